/** File chooser and date picker. */
export interface ChosenFile {
  name: string
  type: string
  size: number
  /** The file itself, for a multipart upload. */
  blob: Blob
}

export interface ChooserHost {
  /** Opens the file chooser; resolves with the picked file or null when nothing was picked. */
  pickFile(accept: string[]): Promise<ChosenFile | null>
}
