/** Storage permissions and file transfer to the device's external storage. */
export type PermissionState = 'granted' | 'denied' | 'prompt'

export interface FilesHost {
  readonly available: boolean
  /** Whether reading and writing external storage are both held. */
  checkStorage(): Promise<boolean>
  /** Asks for both; resolves whether both are now held. */
  requestStorage(): Promise<boolean>
  /** The root of the external storage, without a trailing slash; empty where there is none. */
  externalRoot(): Promise<string>
  /** Starts a background transfer of `url` to `path`; its outcome is reported by the promise. */
  download(url: string, path: string): Promise<void>
}
