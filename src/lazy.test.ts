import { describe, expect, it } from 'vitest'
import { createPageCode, onFirstUse, standIn } from './lazy'
import { gate } from './testing/gate'

describe('code fetched on first use', () => {
  it('fetches once for every caller, and again at the next use after a failed fetch', async () => {
    const code = gate('module')
    const use = onFirstUse(code.load)
    const both = Promise.allSettled([use(), use()])
    expect(code.fetches).toBe(1)
    await code.fail()
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    const third = use()
    expect(code.fetches).toBe(2)
    await code.letIn()
    await expect(third).resolves.toBe('module')
    await expect(use()).resolves.toBe('module')
    expect(code.fetches).toBe(2)
  })
})

describe('the page’s code fetches', () => {
  /** A fetch whose outcomes the test lists in order, then fails for good. */
  function fetches(...outcomes: boolean[]) {
    const f = {
      asked: 0,
      load: async () => {
        const ok = outcomes[f.asked++] ?? false
        if (!ok) throw new TypeError('Failed to fetch dynamically imported module')
        return 'module'
      },
    }
    return f
  }

  it.each([
    ['fails while the backend answers, works at once', [false, true], true, 'resolves', 2, false],
    ['fails twice while the backend answers: kept by the browser', [false, false], true, 'rejects', 2, true],
    ['fails while the backend cannot be reached: left for later', [false, true], false, 'rejects', 1, false],
  ] as const)('a fetch that %s', async (_name, outcomes, reachable, outcome, asked, stuck) => {
    const code = createPageCode()
    code.connect(async () => reachable)
    const f = fetches(...outcomes)
    const result = code.track(f.load)()
    await (outcome === 'resolves' ? expect(result).resolves.toBe('module') : expect(result).rejects.toThrow())
    expect(f.asked).toBe(asked)
    expect(code.state.stuck).toBe(stuck)
  })

  it('a fetch tried again after an outage that fails at once with the backend back is stuck', async () => {
    const code = createPageCode()
    let up = false
    code.connect(async () => up)
    const use = onFirstUse(fetches().load, code)
    await expect(use()).rejects.toThrow()
    expect(code.state.stuck).toBe(false)
    up = true
    await expect(use()).rejects.toThrow()
    expect(code.state.stuck).toBe(true)
  })

  it('a check that itself fails counts as the backend away', async () => {
    const code = createPageCode()
    code.connect(() => Promise.reject(new Error('offline')))
    await expect(code.track(fetches().load)()).rejects.toThrow()
    expect(code.state.stuck).toBe(false)
  })
})

interface Host {
  readonly available: boolean
  send(text: string): Promise<string>
  other(n: number): Promise<number>
}

describe('a stand-in', () => {
  const real = (): Host => ({
    available: true,
    send: async (text) => `sent ${text}`,
    other: async (n) => n * 2,
  })

  it('answers its own fields at once and the calls in the order asked once the code is in', async () => {
    const code = gate(real())
    const seen: string[] = []
    const host = standIn<Host>(onFirstUse(code.load), { available: false })
    expect(host.available).toBe(false)
    const a = host.send('a').then((v) => void seen.push(v))
    const b = host.other(21).then((v) => void seen.push(String(v)))
    const c = host.send('c').then((v) => void seen.push(v))
    expect(code.fetches).toBe(1)
    expect(seen).toEqual([])
    await code.letIn()
    await Promise.all([a, b, c])
    expect(seen).toEqual(['sent a', '42', 'sent c'])
  })

  it.each([
    ['with a fallback, completes with it', () => 'no answer', 'resolves'],
    ['without one, fails with the fetch’s error', undefined, 'rejects'],
  ] as const)('when the code cannot be fetched, %s', async (_name, failed, outcome) => {
    const code = gate(real())
    const host = standIn<Host>(onFirstUse(code.load), {}, failed)
    const answer = host.send('x')
    const checked =
      outcome === 'resolves'
        ? expect(answer).resolves.toBe('no answer')
        : expect(answer).rejects.toThrow('Failed to fetch')
    await code.fail()
    await checked
  })

  it('is no thenable and carries no framework marker, so awaiting it or making it reactive changes nothing', async () => {
    const host = standIn<Host>(() => Promise.resolve(real()))
    const bag = host as unknown as Record<string | symbol, unknown>
    for (const name of ['then', 'toJSON', '__v_isRef', '__v_skip', '__v_raw', '$$typeof', Symbol.iterator])
      expect(bag[name]).toBeUndefined()
    await expect(Promise.resolve(host)).resolves.toBe(host)
  })
})
