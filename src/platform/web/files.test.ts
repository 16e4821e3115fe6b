// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { webFiles } from './files'

type Answer = () => Promise<Response>

/**
 * A window whose fetch answers with `answer`, recording the links clicked, the addresses made and
 * freed, and the timers set (run only when the test says).
 */
function browser(answer: Answer = async () => new Response('%PDF-1.4', { status: 200 })) {
  const clicked: { href: string; download: string; inPage: boolean }[] = []
  const made: Blob[] = []
  const freed: string[] = []
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let next = 0
  const signals: AbortSignal[] = []
  const win = Object.assign(Object.create(window) as Window, {
    document,
    AbortController,
    fetch: vi.fn(async (_url: string, init?: RequestInit) => {
      signals.push(init!.signal!)
      return answer()
    }),
    URL: Object.assign(Object.create(URL) as typeof URL, {
      createObjectURL: (blob: Blob) => (made.push(blob), `blob:sheet-${made.length}`),
      revokeObjectURL: (href: string) => void freed.push(href),
    }),
    setTimeout: (fn: () => void, ms: number) => (timers.set(++next, { fn, ms }), next),
    clearTimeout: (id: number) => void timers.delete(id),
  })
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) })
  })
  /** Runs the timers set for `ms`. */
  const elapse = (ms: number) => {
    for (const [id, t] of [...timers])
      if (t.ms === ms) {
        timers.delete(id)
        t.fn()
      }
  }
  return {
    win: win as unknown as NonNullable<Parameters<typeof webFiles>[0]>,
    clicked,
    made,
    freed,
    timers,
    elapse,
    signals,
  }
}

/** A body that sends `first`, then waits for `more` to be called to send the rest or fail. */
function slowBody(first: string) {
  let push!: (rest: string | Error) => void
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode(first))
      push = (rest) => {
        if (rest instanceof Error) return c.error(rest)
        c.enqueue(new TextEncoder().encode(rest))
        c.close()
      }
    },
  })
  return { body, more: (rest: string | Error) => push(rest) }
}

/** The text of a blob made in jsdom's window (whose Blob has no `text()`). */
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.readAsText(blob)
  })

const PATH = '/Download/sumvale/Algebra - problemfile.pdf - loyw3v28.pdf'
const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })

describe('files in a browser', () => {
  it('holds the storage permissions without asking', async () => {
    const files = webFiles(browser().win)
    expect([await files.checkStorage(), await files.requestStorage(), files.available]).toEqual([
      true,
      true,
      true,
    ])
  })

  it('saves the fetched file through the browser under the last part of the path, once it has all come', async () => {
    const slow = slowBody('%PDF-')
    const b = browser(async () => new Response(slow.body, { headers: { 'content-type': 'application/pdf' } }))
    const saving = webFiles(b.win).download('https://api.test/uploads/practice/a.pdf', PATH)
    await vi.waitFor(() => expect(b.win.fetch).toHaveBeenCalled())
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(b.clicked).toEqual([])
    slow.more('1.4')
    expect(await saving).toEqual({ ok: true })
    expect(b.win.fetch).toHaveBeenCalledWith('https://api.test/uploads/practice/a.pdf', expect.anything())
    expect(b.clicked).toEqual([
      { href: 'blob:sheet-1', download: 'Algebra - problemfile.pdf - loyw3v28.pdf', inPage: true },
    ])
    expect(await textOf(b.made[0])).toBe('%PDF-1.4')
    expect(b.made[0].type).toBe('application/pdf')
    expect(b.freed).toEqual([])
    b.elapse(60_000)
    expect(b.freed).toEqual(['blob:sheet-1'])
    expect(document.querySelectorAll('a')).toHaveLength(0)
  })

  it.each([
    [
      'answered 404',
      async () => new Response('Not Found', { status: 404 }),
      { reason: 'status', status: 404 },
    ],
    ['answered 503', async () => new Response('', { status: 503 }), { reason: 'status', status: 503 }],
    ['without a connection', () => Promise.reject(new TypeError('Failed to fetch')), { reason: 'network' }],
    ['cut short', () => Promise.reject(abortError()), { reason: 'aborted' }],
    [
      'losing its connection half-way',
      async () => {
        const slow = slowBody('%PDF-')
        setTimeout(() => slow.more(new TypeError('network error')), 0)
        return new Response(slow.body)
      },
      { reason: 'network' },
    ],
  ] as const)('saves nothing and says why for a transfer %s', async (_name, answer, failure) => {
    const b = browser(answer)
    expect(await webFiles(b.win).download('https://api.test/x.pdf', PATH)).toEqual({ ok: false, ...failure })
    expect(b.clicked).toEqual([])
    expect(b.made).toEqual([])
    expect(b.timers.size).toBe(0)
  })

  it('gives up on a transfer that receives nothing for a minute, as a lost connection', async () => {
    const slow = slowBody('%PDF-')
    const b = browser(async () => new Response(slow.body))
    const saving = webFiles(b.win).download('https://api.test/x.pdf', PATH)
    await vi.waitFor(() => expect(b.signals).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([...b.timers.values()].map((t) => t.ms)).toEqual([60_000])
    b.signals[0].addEventListener('abort', () => slow.more(abortError()))
    b.elapse(60_000)
    expect(b.signals[0].aborted).toBe(true)
    expect(await saving).toEqual({ ok: false, reason: 'network' })
    expect(b.clicked).toEqual([])
  })
})
