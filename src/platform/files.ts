/** Storage permissions and file transfer to the device's external storage. */
export type PermissionState = 'granted' | 'denied' | 'prompt'

/**
 * Why a transfer saved nothing: the server answered with a status other than 2xx (`status`
 * holds it), the connection failed or was lost on the way, the transfer was cut short, or the
 * file could not be written where it was to go.
 */
export type TransferFailure = 'status' | 'network' | 'aborted' | 'storage'

/** How a transfer ended. A failed one leaves no file behind where the host can see to that. */
export type TransferResult = { ok: true } | { ok: false; reason: TransferFailure; status?: number }

export interface FilesHost {
  readonly available: boolean
  /** Whether reading and writing external storage are both held. */
  checkStorage(): Promise<boolean>
  /** Asks for both; resolves whether both are now held. */
  requestStorage(): Promise<boolean>
  /** The root of the external storage, without a trailing slash; empty where there is none. */
  externalRoot(): Promise<string>
  /** Transfers `url` to `path`; resolves, never rejects, once the file is saved or has failed. */
  download(url: string, path: string): Promise<TransferResult>
}
