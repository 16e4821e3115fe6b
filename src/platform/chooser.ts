/**
 * File chooser and date picker. A host without one of them says so in `available` and answers
 * null, so that a screen can tell the student instead of waiting for a choice that never comes.
 */
export interface ChosenFile {
  /** The file's own name, e.g. "me.jpg"; sent as the upload's file name. */
  name: string
  /** The media type the host reports; "" when it does not know. */
  type: string
  /** Size in bytes. */
  size: number
  /** The file itself, for a multipart upload. */
  blob: Blob
  /** An address the screen can show the file from (a thumbnail); released by `discard`. */
  preview: string
}

export interface DatePickOptions {
  /** The day shown first; null when there is none yet. */
  value: Date | null
  /** The latest selectable day. */
  max: Date
  /** What the picker is for, read out to the student ("Date of Birth"). */
  label: string
}

export interface ChooserHost {
  readonly available: { file: boolean; date: boolean }
  /**
   * Opens the file chooser, offering files of the types in `accept` ("image/*", ".jpg").
   * Resolves with the picked file, or null when nothing was picked. Call it straight from the
   * student's tap: a browser opens its chooser only then.
   */
  pickFile(accept: string[]): Promise<ChosenFile | null>
  /** Opens the date picker; resolves with the picked day at local midnight, or null when closed without one. */
  pickDate(options: DatePickOptions): Promise<Date | null>
  /**
   * The picture made into a JPEG of at most `maxBytes`, on the device: decoded, scaled down as far
   * as it needs and encoded again. Resolves with a new file (with a preview of its own, released by
   * `discard` like any chosen file), or null when the file is no picture the host can read or it
   * cannot be made small enough. A host without it cannot fit a picture: only one that the upload
   * takes as it is can be used there.
   */
  fitPicture?(file: ChosenFile, maxBytes: number): Promise<ChosenFile | null>
  /** Releases what a chosen file holds (its preview address). Safe to call twice. */
  discard(file: ChosenFile): void
}
