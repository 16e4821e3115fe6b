import { describe, expect, it, vi } from 'vitest'
import { FURTHEST_DELAY_MS, SEEK_NOTICE, SEEK_NOTICE_MS, seekLimit } from './seekLimit'
import { testApp } from '../../testing/testApp'

function limit({ on = true } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const t = testApp()
  const seeks: number[] = []
  const player = { seekTime: (s: number) => void seeks.push(s) }
  const { scope: part } = t.screen(
    ({ timers }) => seekLimit({ player, timers, on: () => on }),
    'master.lecture',
  )
  /** A position reported by play, and the moment for it to count. */
  const played = async (...positions: number[]) => {
    for (const p of positions) {
      part.heard(p)
      await vi.advanceTimersByTimeAsync(FURTHEST_DELAY_MS)
    }
  }
  return { part, seeks, played }
}

describe('the furthest point', () => {
  it('moves to a played position FURTHEST_DELAY_MS after it is heard', async () => {
    const { part } = limit()
    part.heard(0.8)
    await vi.advanceTimersByTimeAsync(FURTHEST_DELAY_MS - 1)
    expect(part.state.furthest).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(part.state.furthest).toBe(0.8)
  })

  it.each([
    ['a step of play', [1.99], 1.99],
    ['steps of play, one after another', [0.25, 0.5, 2.25, 4], 4],
    ['a jump of 2 s', [2], 0],
    ['a jump further on', [30], 0],
    ['a jump, then play after it', [30, 30.25, 30.5], 0],
    ['play, then a move back and play from there', [1.5, 3, 0.5, 1], 3],
  ])('%s: %j leaves it at %d', async (_n, positions, furthest) => {
    const { part, played } = limit()
    await played(...positions)
    expect(part.state.furthest).toBe(furthest)
  })

  it('is judged against the furthest point when the moment comes, not when the position was heard', async () => {
    // Heard together: the second is a step of play from the first once the first has counted.
    const { part } = limit()
    part.heard(1.5)
    part.heard(3)
    await vi.advanceTimersByTimeAsync(FURTHEST_DELAY_MS)
    expect(part.state.furthest).toBe(3)
  })

  it('starts at the stored position, where earlier play reached, and grows from the resume a second on', async () => {
    const { part, played } = limit()
    part.startAt(120)
    expect(part.state.furthest).toBe(120)
    await played(121, 121.25, 121.5)
    expect(part.state.furthest).toBe(121.5)
  })

  it('a stored position behind the furthest point leaves it', async () => {
    const { part, played } = limit()
    await played(1, 2.5, 4)
    part.startAt(2)
    expect(part.state.furthest).toBe(4)
  })
})

describe('the forward-seek check', () => {
  it.each([
    ['back', 12, 12, ''],
    ['to the furthest point itself', 30, 30, ''],
    ['forward past the furthest point', 90, 30, SEEK_NOTICE],
  ])('a move %s ends at the right place', async (_n, to, at, notice) => {
    const { part, seeks } = limit()
    part.startAt(30)
    part.check(to)
    expect([seeks, part.state.seekNotice]).toEqual([[at], notice])
  })

  it('the line saying why stays SEEK_NOTICE_MS from the last stopped move', async () => {
    const { part } = limit()
    part.check(90)
    await vi.advanceTimersByTimeAsync(SEEK_NOTICE_MS - 1000)
    part.check(90)
    await vi.advanceTimersByTimeAsync(SEEK_NOTICE_MS - 1)
    expect(part.state.seekNotice).toBe(SEEK_NOTICE)
    await vi.advanceTimersByTimeAsync(1)
    expect(part.state.seekNotice).toBe('')
  })

  it('a move back while the line shows leaves it to its time', async () => {
    const { part } = limit()
    part.startAt(30)
    part.check(90)
    part.check(5)
    expect(part.state.seekNotice).toBe(SEEK_NOTICE)
  })

  it('the limit does not creep with repeated small moves forward', async () => {
    const { part, seeks, played } = limit()
    await played(0.5, 1, 1.5)
    for (let i = 0; i < 10; i++) {
      part.check(part.state.furthest + 1)
      await played(seeks.at(-1)!)
    }
    expect(part.state.furthest).toBe(1.5)
  })
})

describe('a later viewing', () => {
  it('has no limit: moves go unchecked and play moves no furthest point', async () => {
    const { part, seeks, played } = limit({ on: false })
    await played(0.5, 1)
    part.check(90)
    expect([part.state.furthest, seeks, part.state.seekNotice]).toEqual([0, [], ''])
  })
})
