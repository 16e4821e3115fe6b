/**
 * Storage permissions, file transfer to the device's external storage, and files kept in the
 * app's own storage (kept lectures), which no other app can read.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt'

/**
 * Why a transfer saved nothing: the server answered with a status other than 2xx (`status`
 * holds it), the connection failed or was lost on the way, the transfer was cut short, or the
 * file could not be written where it was to go.
 */
export type TransferFailure = 'status' | 'network' | 'aborted' | 'storage'

/** How a transfer ended. A failed one leaves no file behind where the host can see to that. */
export type TransferResult = { ok: true } | { ok: false; reason: TransferFailure; status?: number }

/** How the device is connected, where the host knows it. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

/** Bytes received so far, and the whole file's size when the server told it. */
export interface KeepProgress {
  received: number
  total?: number
}

export interface KeepOptions {
  /** Aborting it stops the transfer; nothing of the file is kept. */
  signal?: AbortSignal
  onProgress?: (progress: KeepProgress) => void
}

/** A file kept in the app's own storage: its key and its size in bytes. */
export interface KeptFile {
  key: string
  bytes: number
}

/** How a keep ended: the whole file under its key, or nothing at all under it. */
export type KeepResult = { ok: true; bytes: number } | Extract<TransferResult, { ok: false }>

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
  // Keys name files in the app's own storage ("kept/<student>/<day>/video"): segments of letters,
  // digits, "-", "_" and "." joined by "/". Every method below resolves, never rejects.
  /** The size of the file at `url` as its server tells it before any of it is sent; undefined when it does not. */
  sizeOf(url: string): Promise<number | undefined>
  /**
   * Fetches `url` into the app's own storage under `key`, reporting progress. The file appears
   * under its key whole, or not at all: a transfer cut short, refused or out of room keeps nothing.
   */
  keep(url: string, key: string, options?: KeepOptions): Promise<KeepResult>
  /** Keeps a short text under `key`; resolves whether it was written. */
  keepText(key: string, text: string): Promise<boolean>
  /** The text kept under `key`, or undefined. */
  readText(key: string): Promise<string | undefined>
  /** The files kept under the keys that start with `prefix`. */
  listKept(prefix: string): Promise<KeptFile[]>
  /** Removes every file whose key starts with `prefix`. */
  removeKept(prefix: string): Promise<void>
  /** An address the page's video element plays the kept file from; undefined when it cannot. */
  keptAddress(key: string): Promise<string | undefined>
  /** Saves the kept file under `key` to `path`, as `download` saves a fetched one. */
  saveKept(key: string, path: string): Promise<TransferResult>
  /** Bytes still free for kept files, where the host can tell. */
  freeSpace(): Promise<number | undefined>
  /** How the device is connected now. */
  connection(): Promise<ConnectionType>
}

/** The kept-files half of the host, which each host builds apart from its transfers. */
export type KeptFiles = Omit<
  FilesHost,
  'available' | 'checkStorage' | 'requestStorage' | 'externalRoot' | 'download'
>
