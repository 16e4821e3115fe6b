import { describe, expect, it, vi } from 'vitest'
import { KEPT_CACHE, webKept } from './kept'

/** Cache Storage as far as kept files use it: a put that reads its body whole, or stores nothing. */
function memoryCaches() {
  const stores = new Map<string, Map<string, { body: ArrayBuffer; headers: Headers }>>()
  const cache = (name: string) => {
    const map = stores.get(name) ?? new Map()
    stores.set(name, map)
    const url = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
    return {
      async put(r: RequestInfo | URL, res: Response) {
        const body = await res.arrayBuffer()
        map.set(url(r), { body, headers: res.headers })
      },
      async match(r: RequestInfo | URL) {
        const hit = map.get(url(r))
        return hit && new Response(hit.body.slice(0), { headers: hit.headers })
      },
      async keys() {
        return [...map.keys()].map((u) => new Request(u))
      },
      async delete(r: RequestInfo | URL) {
        return map.delete(url(r))
      },
    }
  }
  return { stores, caches: { open: async (name: string) => cache(name) } }
}

function browser(body: () => ReadableStream<Uint8Array>, headers: Record<string, string> = {}) {
  const { stores, caches } = memoryCaches()
  const fetch = vi.fn(async () => new Response(body(), { headers }))
  const win = {
    fetch,
    caches,
    URL,
    AbortController,
    TransformStream,
    document: { baseURI: 'https://app.test/' },
    navigator: { serviceWorker: { controller: {} }, onLine: true, connection: { type: 'wifi' } },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
  }
  return { host: webKept(win as unknown as Parameters<typeof webKept>[0], 60_000), stores, fetch }
}

const chunks = (...parts: number[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const n of parts) c.enqueue(new Uint8Array(n))
      c.close()
    },
  })

describe('kept files in a browser', () => {
  it('go into our own cache under the app’s kept address, with progress, and play from there', async () => {
    const { host, stores } = browser(() => chunks(300, 700), {
      'content-length': '1000',
      'content-type': 'video/mp4',
    })
    const progress = vi.fn()
    expect(
      await host.keep('https://app.test/media/a.mp4', 'kept/stu1/day1/video', { onProgress: progress }),
    ).toEqual({
      ok: true,
      bytes: 1000,
    })
    expect(progress.mock.calls.map(([p]) => p)).toEqual([
      { received: 300, total: 1000 },
      { received: 1000, total: 1000 },
    ])
    expect([...stores.get(KEPT_CACHE)!.keys()]).toEqual(['https://app.test/kept-media/kept/stu1/day1/video'])
    expect(await host.listKept('kept/stu1/')).toEqual([{ key: 'kept/stu1/day1/video', bytes: 1000 }])
    expect(await host.listKept('kept/stu2/')).toEqual([])
    expect(await host.keptAddress('kept/stu1/day1/video')).toBe(
      'https://app.test/kept-media/kept/stu1/day1/video',
    )
    expect(await host.keptAddress('kept/stu1/day2/video')).toBeUndefined()
    await host.removeKept('kept/stu1/day1/')
    expect(stores.get(KEPT_CACHE)!.size).toBe(0)
  })

  it('a file cut short keeps nothing', async () => {
    const broken = () =>
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(100))
          c.error(new TypeError('network'))
        },
      })
    const { host, stores } = browser(broken, { 'content-length': '1000' })
    expect(await host.keep('https://app.test/media/a.mp4', 'kept/stu1/day1/video')).toEqual({
      ok: false,
      reason: 'network',
    })
    expect(stores.get(KEPT_CACHE)?.size ?? 0).toBe(0)
  })

  it('a body shorter than the server said keeps nothing', async () => {
    const { host, stores } = browser(() => chunks(100), { 'content-length': '1000' })
    expect((await host.keep('https://app.test/media/a.mp4', 'kept/stu1/day1/video')).ok).toBe(false)
    expect(stores.get(KEPT_CACHE)!.size).toBe(0)
  })

  it('tells the connection type where the browser knows it', async () => {
    const { host } = browser(() => chunks())
    expect(await host.connection()).toBe('wifi')
  })
})
