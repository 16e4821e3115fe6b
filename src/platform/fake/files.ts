// Files for tests: permissions as scripted, transfers that end as the test says, at once or when it
// lets them, and the app's own storage as a map of what was kept (keys, sizes, addresses fetched).
import type { ConnectionType, FilesHost, KeepOptions, KeepResult, KeptFile, TransferResult } from '../files'

export const TRANSFER_DONE: TransferResult = { ok: true }

/** A keep the test ends by hand (`FakeFiles.running`), or how one ends at once. */
export type KeepOutcome = KeepResult | 'pending'

export interface RunningKeep {
  url: string
  key: string
  /** Reports progress as the real host would. */
  progress(received: number, total?: number): void
  /** Ends it: a success keeps `bytes` under its key. */
  finish(result?: KeepResult): void
  readonly aborted: boolean
}

export interface FakeFiles extends FilesHost {
  available: boolean
  held: boolean
  grantOnRequest: boolean
  root: string
  /** How the next transfers end, in order; "pending" keeps one running until `finish`. */
  readonly outcomes: (TransferResult | 'pending')[]
  /** How a transfer ends when no outcome is scripted. */
  outcome: TransferResult | 'pending'
  readonly transfers: { url: string; path: string }[]
  /** The transfers still running, oldest first. */
  readonly running: { url: string; path: string }[]
  /** Ends the oldest running transfer with `result`. */
  finish(result?: TransferResult): void
  /** "check", "request", "download <path>", "keep <key>", "save <key>", in the order asked. */
  readonly log: string[]

  /** What is kept in the app's own storage: key → the address it came from (or the text) and its size. */
  readonly kept: Map<string, { url?: string; text?: string; bytes: number }>
  /** Sizes the server tells by address (HEAD); an address not listed tells none. */
  readonly sizes: Map<string, number>
  /** How the next keeps end, in order, else `keepOutcome`; a success with bytes 0 keeps the address's size. */
  readonly keepOutcomes: KeepOutcome[]
  keepOutcome: KeepOutcome
  /** The keeps still running, oldest first. */
  readonly keeping: RunningKeep[]
  free: number | undefined
  connectionType: ConnectionType
  /** False: the host cannot play kept files (a browser without its service worker). */
  playable: boolean
}

export function fakeFiles(): FakeFiles {
  const ends: ((result: TransferResult) => void)[] = []
  const keepFile = (url: string, key: string, options: KeepOptions = {}): Promise<KeepResult> => {
    f.log.push(`keep ${key}`)
    const outcome = f.keepOutcomes.length ? f.keepOutcomes.shift()! : f.keepOutcome
    const settle = (result: KeepResult): KeepResult => {
      if (result.ok) {
        const bytes = result.bytes || f.sizes.get(url) || 0
        f.kept.set(key, { url, bytes })
        return { ok: true, bytes }
      }
      return result
    }
    if (outcome !== 'pending') {
      if (outcome.ok)
        options.onProgress?.({ received: outcome.bytes || f.sizes.get(url) || 0, total: f.sizes.get(url) })
      return Promise.resolve(settle(outcome))
    }
    return new Promise<KeepResult>((resolve) => {
      let done = false
      const running: RunningKeep = {
        url,
        key,
        get aborted() {
          return options.signal?.aborted ?? false
        },
        progress: (received, total) => !done && options.onProgress?.({ received, total }),
        finish(result = { ok: true, bytes: 0 }) {
          if (done) return
          done = true
          f.keeping.splice(f.keeping.indexOf(running), 1)
          resolve(settle(result))
        },
      }
      f.keeping.push(running)
      options.signal?.addEventListener('abort', () => running.finish({ ok: false, reason: 'aborted' }))
    })
  }
  const under = (prefix: string) => [...f.kept.keys()].filter((k) => k.startsWith(prefix))

  const f: FakeFiles = {
    available: true,
    held: true,
    grantOnRequest: true,
    root: 'file:///storage/emulated/0',
    outcomes: [],
    outcome: TRANSFER_DONE,
    transfers: [],
    running: [],
    log: [],
    kept: new Map(),
    sizes: new Map(),
    keepOutcomes: [],
    keepOutcome: { ok: true, bytes: 0 },
    keeping: [],
    free: undefined,
    connectionType: 'wifi',
    playable: true,
    checkStorage: async () => (f.log.push('check'), f.held),
    requestStorage: async () => {
      f.log.push('request')
      if (f.grantOnRequest) f.held = true
      return f.held
    },
    externalRoot: async () => f.root,
    download(url, path) {
      const transfer = { url, path }
      f.transfers.push(transfer)
      f.log.push(`download ${path}`)
      const outcome = f.outcomes.length ? f.outcomes.shift()! : f.outcome
      if (outcome !== 'pending') return Promise.resolve(outcome)
      f.running.push(transfer)
      return new Promise<TransferResult>((resolve) => ends.push(resolve))
    },
    finish(result = TRANSFER_DONE) {
      const end = ends.shift()
      if (!end) throw new Error('no transfer is running')
      f.running.shift()
      end(result)
    },
    sizeOf: async (url) => (f.log.push(`size ${url}`), f.sizes.get(url)),
    keep: keepFile,
    async keepText(key, text) {
      f.kept.set(key, { text, bytes: text.length })
      return true
    },
    readText: async (key) => f.kept.get(key)?.text,
    listKept: async (prefix): Promise<KeptFile[]> =>
      under(prefix).map((key) => ({ key, bytes: f.kept.get(key)!.bytes })),
    async removeKept(prefix) {
      for (const key of under(prefix)) f.kept.delete(key)
    },
    keptAddress: async (key) => (f.playable && f.kept.has(key) ? `kept://${key}` : undefined),
    async saveKept(key, path) {
      f.log.push(`save ${key}`)
      f.transfers.push({ url: `kept://${key}`, path })
      return f.kept.has(key) ? TRANSFER_DONE : { ok: false, reason: 'storage' }
    },
    freeSpace: async () => f.free,
    connection: async () => f.connectionType,
  }
  return f
}
