// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  FIT_SMALLEST_SIDE,
  fitJpeg,
  fitSteps,
  inputDay,
  jpegName,
  parseInputDay,
  webChooser,
  type FitStep,
  type PictureDecoder,
} from './chooser'

describe('the browser date picker', () => {
  it.each([
    ['2009-05-14', new Date(2009, 4, 14)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2001-02-29', null],
    ['2009-13-01', null],
    ['', null],
    ['14-05-2009', null],
  ])('reads "%s" as local midnight of that day, or nothing', (text, day) => {
    expect(parseInputDay(text)).toEqual(day)
  })

  it('writes a day as the date input does', () => {
    expect(inputDay(new Date(2009, 0, 5, 23, 59))).toBe('2009-01-05')
  })

  it('opens an <input type="date" max> on the stored day, answers the picked day and removes the input', async () => {
    const chooser = webChooser(window)
    const picked = chooser.pickDate({
      value: new Date(2009, 4, 14),
      max: new Date(2026, 11, 24, 10),
      label: 'Date of Birth',
    })
    const input = document.querySelector<HTMLInputElement>('input[type=date]')!
    expect([input.max, input.value, input.getAttribute('aria-label')]).toEqual([
      '2026-12-24',
      '2009-05-14',
      'Date of Birth',
    ])
    input.value = '2010-01-02'
    input.dispatchEvent(new Event('change'))
    await expect(picked).resolves.toEqual(new Date(2010, 0, 2))
    expect(document.querySelector('input[type=date]')).toBeNull()
  })

  it('a second picker answers the first one with nothing, so only one input is ever left waiting', async () => {
    const chooser = webChooser(window)
    const first = chooser.pickDate({ value: null, max: new Date(), label: 'Date of Birth' })
    const second = chooser.pickDate({ value: null, max: new Date(), label: 'Date of Birth' })
    await expect(first).resolves.toBeNull()
    expect(document.querySelectorAll('input[type=date]')).toHaveLength(1)
    document.querySelector('input[type=date]')!.dispatchEvent(new Event('cancel'))
    await expect(second).resolves.toBeNull()
  })
})

describe('the browser file chooser', () => {
  it('offers the accepted endings and answers nothing when the chooser is closed', async () => {
    const chooser = webChooser(window)
    const picked = chooser.pickFile(['.jpg', '.jpeg'])
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    expect(input.accept).toBe('.jpg,.jpeg')
    input.dispatchEvent(new Event('cancel'))
    await expect(picked).resolves.toBeNull()
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('fitting a picture to the upload', () => {
  /** A decoder that "encodes" to a size given by the area and the quality, and records each try. */
  function sizedDecoder(width: number, height: number, bytesPerPixel: number) {
    const tries: FitStep[] = []
    let closed = 0
    const decode: PictureDecoder = async (blob) =>
      blob.size === 0
        ? null
        : {
            width,
            height,
            async jpeg(step) {
              tries.push(step)
              return new Blob([
                new Uint8Array(Math.round(step.width * step.height * step.quality * bytesPerPixel)),
              ])
            },
            close: () => void closed++,
          }
    return { decode, tries, closed: () => closed }
  }
  const photo = new Blob([new Uint8Array(10)])

  it('starts from the whole picture at most 2048 pixels long, then a lower quality, then ever smaller', () => {
    const steps = [...fitSteps(4000, 3000)]
    expect(steps.slice(0, 4)).toEqual([
      { width: 2048, height: 1536, quality: 0.85 },
      { width: 2048, height: 1536, quality: 0.7 },
      { width: 1536, height: 1152, quality: 0.7 },
      { width: 1152, height: 864, quality: 0.7 },
    ])
    // Every step is smaller than the one before, and none is below the smallest useful size.
    for (const [i, s] of steps.entries()) {
      if (i > 1) expect(s.width).toBeLessThan(steps[i - 1].width)
      expect(Math.max(s.width, s.height)).toBeGreaterThanOrEqual(FIT_SMALLEST_SIDE)
    }
    expect(Math.max(steps.at(-1)!.width, steps.at(-1)!.height) * 0.75).toBeLessThan(FIT_SMALLEST_SIDE)
  })

  it('a small picture keeps its size, however small', () => {
    expect([...fitSteps(64, 48)]).toEqual([
      { width: 64, height: 48, quality: 0.85 },
      { width: 64, height: 48, quality: 0.7 },
    ])
  })

  it.each([
    ['fits at once', 4000, 3000, 0.5, 1],
    ['fits at the lower quality', 4000, 3000, 0.9, 2],
    ['fits only smaller', 4000, 3000, 2, 4],
  ])('a picture that %s is the first try within the limit', async (_case, w, h, bpp, tries) => {
    const d = sizedDecoder(w, h, bpp)
    const jpeg = await fitJpeg(photo, 2 * 1024 * 1024, d.decode)
    expect(d.tries).toHaveLength(tries)
    expect(jpeg!.size).toBeLessThanOrEqual(2 * 1024 * 1024)
    expect(d.closed()).toBe(1)
  })

  it('answers nothing for a file that is no picture, or one that never gets small enough', async () => {
    expect(await fitJpeg(new Blob([]), 1000, sizedDecoder(10, 10, 1).decode)).toBeNull()
    const d = sizedDecoder(4000, 3000, 1)
    expect(await fitJpeg(photo, 10, d.decode)).toBeNull()
    expect([d.tries.length > 4, d.closed()]).toEqual([true, 1])
  })

  it('the chooser answers a JPEG file of the same name, with a preview of its own', async () => {
    const d = sizedDecoder(100, 100, 1)
    const chooser = webChooser(window, d.decode)
    const fitted = await chooser.fitPicture!(
      { name: 'screen.png', type: 'image/png', size: 10, blob: photo, preview: 'blob:old' },
      1e6,
    )
    expect(fitted).toMatchObject({ name: 'screen.jpg', type: 'image/jpeg', size: 8500 })
    expect(fitted!.preview).toMatch(/^blob:/)
    chooser.discard(fitted!)
  })

  it.each([
    ['me.png', 'me.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['my.photo.webp', 'my.photo.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'picture.jpg'],
    ['', 'picture.jpg'],
  ])('%j is sent as %j', (name, sent) => {
    expect(jpegName(name)).toBe(sent)
  })
})
