// The browser's file chooser and date picker: a transient `<input type="file" accept>` or
// `<input type="date" max>`, opened from the student's tap, gone once it has answered. A picture
// too large for the upload is made smaller here, on a canvas, before it is sent.
import type { ChooserHost, ChosenFile } from '../chooser'

const pad = (n: number) => String(n).padStart(2, '0')
/** A day as the date input writes it, "yyyy-MM-dd", in local time. */
export const inputDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** "yyyy-MM-dd" as local midnight of that day; null for anything else. */
export function parseInputDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // A day the calendar does not have (the 30th of February, month 13) is no day.
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null
}

/** The longest side a fitted picture starts from: more than a profile picture ever shows. */
export const FIT_LONGEST_SIDE = 2048
/** Below this longest side a picture is no use as a profile picture: the fitting gives up. */
export const FIT_SMALLEST_SIDE = 160
const FIRST_QUALITY = 0.85
const LOWER_QUALITY = 0.7
const SCALE_STEP = 0.75

export interface FitStep {
  width: number
  height: number
  quality: number
}

/**
 * The sizes and JPEG qualities tried for a picture of this size, the best first: the whole picture
 * (at most `FIT_LONGEST_SIDE`) at a good quality, then at a lower one, then smaller and smaller.
 */
export function* fitSteps(width: number, height: number): Generator<FitStep> {
  const longest = Math.max(width, height)
  let scale = Math.min(1, FIT_LONGEST_SIDE / longest)
  const at = (quality: number): FitStep => ({
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    quality,
  })
  yield at(FIRST_QUALITY)
  for (;;) {
    yield at(LOWER_QUALITY)
    scale *= SCALE_STEP
    if (longest * scale < FIT_SMALLEST_SIDE) return
  }
}

/** A picture the host has decoded, drawn on request as a JPEG of a given size and quality. */
export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** The picture at this size on a white ground (a JPEG has no transparency); null when it cannot be encoded. */
  jpeg(step: FitStep): Promise<Blob | null>
  close(): void
}

/** Decodes a file; null when it is no picture the host can read. */
export type PictureDecoder = (blob: Blob) => Promise<DecodedPicture | null>

/** The first JPEG of `fitSteps` that is at most `maxBytes`; null when none is, or the file is no picture. */
export async function fitJpeg(blob: Blob, maxBytes: number, decode: PictureDecoder): Promise<Blob | null> {
  const picture = await decode(blob)
  if (!picture) return null
  try {
    for (const step of fitSteps(picture.width, picture.height)) {
      const jpeg = await picture.jpeg(step)
      if (!jpeg) return null
      if (jpeg.size <= maxBytes) return jpeg
    }
    return null
  } finally {
    picture.close()
  }
}

/** The browser's own decoder (which turns a camera photo upright) and a canvas for each encoding. */
export function canvasDecoder(win: Window): PictureDecoder {
  return async (blob) => {
    if (typeof win.createImageBitmap !== 'function') return null
    let bitmap: ImageBitmap
    try {
      bitmap = await win.createImageBitmap(blob)
    } catch {
      return null
    }
    if (!bitmap.width || !bitmap.height) {
      bitmap.close()
      return null
    }
    return {
      width: bitmap.width,
      height: bitmap.height,
      jpeg({ width, height, quality }) {
        const canvas = win.document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const g = canvas.getContext('2d')
        if (!g) return Promise.resolve(null)
        g.fillStyle = '#fff'
        g.fillRect(0, 0, width, height)
        g.imageSmoothingQuality = 'high'
        g.drawImage(bitmap, 0, 0, width, height)
        return new Promise((resolve) =>
          canvas.toBlob(
            (jpeg) => {
              // A phone's web view keeps a canvas's memory until its size is let go.
              canvas.width = canvas.height = 0
              resolve(jpeg)
            },
            'image/jpeg',
            quality,
          ),
        )
      },
      close: () => bitmap.close(),
    }
  }
}

/** The name of a file turned into a JPEG: its own, with ".jpg" for its ending. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'picture'}.jpg`
}

export function webChooser(win: Window = window, decode: PictureDecoder = canvasDecoder(win)): ChooserHost {
  const doc = win.document
  // At most one picker waits at a time: a new one answers the old one with "nothing picked".
  let pending: { input: HTMLInputElement; resolve: (value: null) => void } | undefined

  function open<T>(input: HTMLInputElement, read: () => T | null): Promise<T | null> {
    pending?.input.remove()
    pending?.resolve(null)
    return new Promise<T | null>((resolve) => {
      const done = (value: T | null) => {
        if (pending?.input === input) pending = undefined
        input.remove()
        resolve(value)
      }
      pending = { input, resolve: () => done(null) }
      input.addEventListener('change', () => done(read()), { once: true })
      input.addEventListener('cancel', () => done(null), { once: true })
      doc.body.append(input)
    })
  }

  return {
    available: { file: true, date: true },

    pickFile(accept) {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept.join(',')
      input.hidden = true
      const answer = open<ChosenFile>(input, () => {
        const file = input.files?.[0]
        if (!file) return null
        return {
          name: file.name,
          type: file.type,
          size: file.size,
          blob: file,
          preview: URL.createObjectURL(file),
        }
      })
      input.click()
      return answer
    },

    pickDate({ value, max, label }) {
      const input = doc.createElement('input')
      input.type = 'date'
      input.max = inputDay(max)
      input.value = value ? inputDay(value) : ''
      input.setAttribute('aria-label', label)
      // Out of sight but in place: the browser anchors its picker at the input.
      Object.assign(input.style, {
        position: 'fixed',
        left: '50%',
        top: '40%',
        width: '1px',
        height: '1px',
        padding: '0',
        border: '0',
        opacity: '0',
      })
      const answer = open<Date>(input, () => parseInputDay(input.value))
      try {
        input.showPicker()
      } catch {
        // No picker without a tap, or none at all: the focused input still takes the date by keyboard.
        input.focus()
      }
      return answer
    },

    async fitPicture(file, maxBytes) {
      const jpeg = await fitJpeg(file.blob, maxBytes, decode)
      if (!jpeg) return null
      return {
        name: jpegName(file.name),
        type: 'image/jpeg',
        size: jpeg.size,
        blob: jpeg,
        preview: URL.createObjectURL(jpeg),
      }
    },

    discard(file) {
      if (file.preview.startsWith('blob:')) URL.revokeObjectURL(file.preview)
    },
  }
}
