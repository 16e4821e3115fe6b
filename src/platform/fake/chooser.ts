// The fake file chooser and date picker: answers what a test scripts and records what was asked.
import type { ChooserHost, ChosenFile, DatePickOptions } from '../chooser'
import { jpegName } from '../web/chooser'
import { Blob as NodeBlob } from 'node:buffer'

export interface FakeChooser extends ChooserHost {
  available: { file: boolean; date: boolean }
  /** What the next file pick answers. */
  next: ChosenFile | null
  /** What the next date pick answers. */
  nextDate: Date | null
  /**
   * What the next fitting answers; unset, a file whose type is a picture's comes back as a JPEG of
   * its own name and at most the size asked for, anything else as null (no picture).
   */
  fitted: ChosenFile | null | undefined
  /** Every pick asked for, with its options. */
  readonly picks: ({ kind: 'file'; accept: string[] } | ({ kind: 'date' } & DatePickOptions))[]
  /** Every fitting asked for: the file's name and the size limit. */
  readonly fits: { name: string; maxBytes: number }[]
  readonly discarded: ChosenFile[]
}

export function fakeChooser(): FakeChooser {
  const c: FakeChooser = {
    available: { file: true, date: true },
    next: null,
    nextDate: null,
    fitted: undefined,
    picks: [],
    fits: [],
    discarded: [],
    async pickFile(accept) {
      c.picks.push({ kind: 'file', accept })
      return c.available.file ? c.next : null
    },
    async pickDate(options) {
      c.picks.push({ kind: 'date', ...options })
      return c.available.date ? c.nextDate : null
    },
    async fitPicture(file, maxBytes) {
      c.fits.push({ name: file.name, maxBytes })
      if (c.fitted !== undefined) return c.fitted
      if (!file.type.startsWith('image/')) return null
      return chosenFile(jpegName(file.name), { size: Math.min(file.size, maxBytes) })
    },
    discard: (file) => void c.discarded.push(file),
  }
  return c
}

/** A picked file with these bytes; a JPEG's first bytes unless told otherwise. */
export function chosenFile(
  name: string,
  options: { bytes?: Uint8Array; size?: number; type?: string } = {},
): ChosenFile {
  const bytes = options.bytes ?? new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])
  // Node's Blob, which can be read in every test environment (jsdom's cannot).
  const blob = new NodeBlob([bytes], { type: options.type ?? 'image/jpeg' }) as unknown as Blob
  return {
    name,
    type: blob.type,
    size: options.size ?? blob.size,
    blob,
    preview: `blob:fake/${name}`,
  }
}
