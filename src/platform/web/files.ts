// Files in a browser: no storage permissions to ask for, and a transfer is the browser's own
// download of the fetched file, under the last part of the target path as its name.
import type { FilesHost, TransferResult } from '../files'

type Fetched = { ok: true; blob: Blob } | Extract<TransferResult, { ok: false }>

/** A transfer that receives nothing for this long has lost its connection (as a phone's gives up after a minute). */
export const IDLE_LIMIT_MS = 60_000

type FilesWindow = Window & Pick<typeof globalThis, 'URL' | 'AbortController'>

export function webFiles(win: FilesWindow = window, idleLimit = IDLE_LIMIT_MS): FilesHost {
  /** The whole file, or why it could not be had. */
  async function fetchFile(url: string): Promise<Fetched> {
    const controller = new win.AbortController()
    let stalled = false
    let timer = 0
    const rearm = () => {
      win.clearTimeout(timer)
      timer = win.setTimeout(() => {
        stalled = true
        controller.abort()
      }, idleLimit)
    }
    rearm()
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
        rearm()
      }
      return { ok: true, blob: new Blob(chunks, type ? { type } : {}) }
    } catch (err) {
      const aborted = !stalled && (err as { name?: unknown } | null)?.name === 'AbortError'
      return { ok: false, reason: aborted ? 'aborted' : 'network' }
    } finally {
      win.clearTimeout(timer)
    }
  }

  return {
    available: true,
    checkStorage: () => Promise.resolve(true),
    requestStorage: () => Promise.resolve(true),
    externalRoot: () => Promise.resolve(''),
    async download(url, path) {
      const file = await fetchFile(url)
      if (!file.ok) return file
      const href = win.URL.createObjectURL(file.blob)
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
    },
  }
}
