// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { inputDay, parseInputDay, webChooser } from './chooser'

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
