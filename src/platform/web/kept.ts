// Kept files in a browser: a Cache Storage cache of our own, under addresses of the app's own
// ("kept-media/<key>"), which the service worker answers from that cache alone, ranges included
// (vite.config.ts). Only what the student chose to keep is ever put there: a streamed lecture goes
// by its own address, which the worker leaves to the network.
import type { ConnectionType, KeepResult, KeptFile, KeptFiles } from '../files'
import { headSize, quiet } from '../quiet'
import { idleWatch } from './idle'

/** The cache the service worker answers kept files from; its name is also in vite.config.ts. */
export const KEPT_CACHE = 'sumvale-kept'
/** Where kept files are addressed, under the page's own folder; the worker's route matches it. */
export const KEPT_PATH = 'kept-media/'

type KeptWindow = Window & Pick<typeof globalThis, 'URL' | 'AbortController' | 'caches' | 'TransformStream'>

type KeptHost = Omit<KeptFiles, 'saveKept'> & { keptBlob(key: string): Promise<Blob | undefined> }

const isQuota = (err: unknown) => (err as { name?: unknown } | null)?.name === 'QuotaExceededError'

export function webKept(win: KeptWindow, idleLimit: number): KeptHost {
  const base = () => new win.URL(KEPT_PATH, win.document.baseURI).href
  const addressOf = (key: string) => base() + key
  const open = () => win.caches.open(KEPT_CACHE)
  const keysUnder = async (prefix: string) => {
    const cache = await open()
    const at = addressOf(prefix)
    return { cache, requests: (await cache.keys()).filter((r) => r.url.startsWith(at)) }
  }

  return {
    sizeOf: (url) => headSize((...args) => win.fetch(...args), url),

    async keep(url, key, options = {}): Promise<KeepResult> {
      const controller = new win.AbortController()
      const outside = options.signal
      const stop = () => controller.abort()
      if (outside?.aborted) return { ok: false, reason: 'aborted' }
      outside?.addEventListener('abort', stop)
      const idle = idleWatch(win, controller, idleLimit)
      const why = (err: unknown): KeepResult =>
        isQuota(err)
          ? { ok: false, reason: 'storage' }
          : { ok: false, reason: outside?.aborted && !idle.stalled ? 'aborted' : 'network' }
      try {
        const res = await win.fetch(url, { signal: controller.signal })
        if (!res.ok || !res.body) {
          void res.body?.cancel().catch(() => undefined)
          return { ok: false, reason: 'status', status: res.status }
        }
        const length = Number(res.headers.get('content-length') ?? NaN)
        const total = Number.isFinite(length) && length > 0 ? length : undefined
        let received = 0
        const counted = res.body.pipeThrough(
          new win.TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, out) {
              received += chunk.byteLength
              idle.rearm()
              options.onProgress?.({ received, total })
              out.enqueue(chunk)
            },
          }),
        )
        const headers: Record<string, string> = {
          'content-type': res.headers.get('content-type') ?? 'application/octet-stream',
        }
        if (total) headers['content-length'] = String(total)
        const cache = await open()
        // A put whose body fails (cut short, aborted) stores nothing: the cache never holds half a file.
        await cache.put(addressOf(key), new Response(counted, { headers }))
        if (total !== undefined && received !== total) {
          await cache.delete(addressOf(key))
          return { ok: false, reason: 'network' }
        }
        return { ok: true, bytes: received }
      } catch (err) {
        return why(err)
      } finally {
        idle.stop()
        outside?.removeEventListener('abort', stop)
      }
    },

    keepText: (key, text) =>
      quiet(async () => {
        await (
          await open()
        ).put(addressOf(key), new Response(text, { headers: { 'content-type': 'application/json' } }))
        return true
      }, false),

    readText: (key) => quiet(async () => (await (await open()).match(addressOf(key)))?.text(), undefined),

    listKept: (prefix) =>
      quiet(async () => {
        const { cache, requests } = await keysUnder(prefix)
        const files: KeptFile[] = []
        for (const request of requests) {
          const res = await cache.match(request)
          if (res) files.push({ key: request.url.slice(base().length), bytes: (await res.blob()).size })
        }
        return files
      }, []),

    removeKept: (prefix) =>
      quiet(async () => {
        const { cache, requests } = await keysUnder(prefix)
        await Promise.all(requests.map((r) => cache.delete(r)))
      }, undefined),

    keptAddress: (key) =>
      quiet(async () => {
        // Without its worker the page cannot play from the cache by address: it streams instead.
        if (!win.navigator.serviceWorker?.controller) return undefined
        return (await (await open()).match(addressOf(key))) ? addressOf(key) : undefined
      }, undefined),

    keptBlob: (key) => quiet(async () => (await (await open()).match(addressOf(key)))?.blob(), undefined),

    freeSpace: () =>
      quiet(async () => {
        const estimate = await win.navigator.storage?.estimate()
        return estimate?.quota !== undefined ? Math.max(0, estimate.quota - (estimate.usage ?? 0)) : undefined
      }, undefined),

    async connection(): Promise<ConnectionType> {
      // The Network Information API: Chrome on Android tells the type; other browsers tell nothing.
      const type = (win.navigator as { connection?: { type?: unknown } }).connection?.type
      if (!win.navigator.onLine) return 'none'
      return type === 'wifi' || type === 'ethernet' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown'
    },
  }
}
