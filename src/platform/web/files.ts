// Files in a browser: no storage permissions to ask for, and a transfer is the browser's own
// download of the fetched file, under the last part of the target path as its name. Kept files
// live in a cache of the installable app's (kept.ts).
import type { FilesHost, TransferResult } from '../files'
import { webKept } from './kept'
import { idleWatch } from './idle'

type Fetched = { ok: true; blob: Blob } | Extract<TransferResult, { ok: false }>

/** A transfer that receives nothing for this long has lost its connection (as a phone's gives up after a minute). */
export const IDLE_LIMIT_MS = 60_000

type FilesWindow = Window & Pick<typeof globalThis, 'URL' | 'AbortController' | 'caches' | 'TransformStream'>

export function webFiles(win: FilesWindow = window, idleLimit = IDLE_LIMIT_MS): FilesHost {
  /** The whole file, or why it could not be had. */
  async function fetchFile(url: string): Promise<Fetched> {
    const controller = new win.AbortController()
    const idle = idleWatch(win, controller, idleLimit)
    try {
      const res = await win.fetch(url, { signal: controller.signal })
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined)
        return { ok: false, reason: 'status', status: res.status }
      }
      const type = res.headers.get('content-type') ?? ''
      if (!res.body) return { ok: true, blob: await res.blob() }
      const reader = res.body.getReader()
      const chunks: BlobPart[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value as Uint8Array<ArrayBuffer>)
        idle.rearm()
      }
      return { ok: true, blob: new Blob(chunks, type ? { type } : {}) }
    } catch (err) {
      const aborted = !idle.stalled && (err as { name?: unknown } | null)?.name === 'AbortError'
      return { ok: false, reason: aborted ? 'aborted' : 'network' }
    } finally {
      idle.stop()
    }
  }

  /** Hands the browser a file to save under the last part of `path`. */
  function saveBlob(blob: Blob, path: string): TransferResult {
    const href = win.URL.createObjectURL(blob)
    const link = win.document.createElement('a')
    link.href = href
    link.download = path.slice(path.lastIndexOf('/') + 1)
    link.hidden = true
    win.document.body.append(link)
    try {
      link.click()
    } finally {
      link.remove()
      // Freed well after the browser has begun to save it: an early revoke can cut a download short.
      win.setTimeout(() => win.URL.revokeObjectURL(href), 60_000)
    }
    return { ok: true }
  }

  const { keptBlob, ...kept } = webKept(win, idleLimit)
  return {
    available: true,
    checkStorage: () => Promise.resolve(true),
    requestStorage: () => Promise.resolve(true),
    externalRoot: () => Promise.resolve(''),
    async download(url, path) {
      const file = await fetchFile(url)
      return file.ok ? saveBlob(file.blob, path) : file
    },
    ...kept,
    async saveKept(key, path) {
      const blob = await keptBlob(key)
      return blob ? saveBlob(blob, path) : { ok: false, reason: 'storage' }
    },
  }
}
