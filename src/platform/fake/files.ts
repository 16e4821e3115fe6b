// Files for tests: permissions as scripted, and transfers that end as the test says, at once or when it lets them.
import type { FilesHost, TransferResult } from '../files'

export const TRANSFER_DONE: TransferResult = { ok: true }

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
  /** "check", "request" and "download <path>", in the order asked. */
  readonly log: string[]
}

export function fakeFiles(): FakeFiles {
  const ends: ((result: TransferResult) => void)[] = []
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
  }
  return f
}
