import { describe, expect, it, vi } from 'vitest'
import { REPORT_GATE_MS, REPORT_PERIOD_S, watchReports } from './watchReports'
import { testApp } from '../../testing/testApp'

const DAY = 'day1'

function reports(where = { lessonId: 'les1' as string | undefined, chapterId: 'ch1' as string | undefined }) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const t = testApp()
  t.http.on('POST /api/videotrackinup', () => [200, { status: 'success' }])
  let left = false
  const { scope: part } = t.screen(
    ({ app, timers }) =>
      watchReports({ dayId: DAY, dayService: app.dayService, timers, where: () => where, left: () => left }),
    'master.lecture',
    { dayId: DAY },
  )
  const sent = () => t.http.calls('POST /api/videotrackinup').map((r) => r.body)
  const times = () => sent().map((b) => (b as { time?: unknown }).time)
  /** Continuous play from `from` to `to` seconds, the player reporting every `step` seconds. */
  const play = async (from: number, to: number, step = 0.25) => {
    for (let p = from; p < to; p += step) {
      part.heard(p)
      await vi.advanceTimersByTimeAsync(step * 1000)
    }
  }
  return { part, sent, times, play, where, leave: () => (left = true) }
}

describe('periodic reports', () => {
  it('go out once as playback passes each report period, none in the first period', async () => {
    const { times, play } = reports()
    await play(0, REPORT_PERIOD_S - 0.25)
    expect(times()).toEqual([])
    await play(REPORT_PERIOD_S - 0.25, 3 * REPORT_PERIOD_S + 1)
    expect(times()).toEqual(['10', '20', '30'])
  })

  it.each([
    ['four times a second', 0.25],
    ['ten times a second', 0.1],
    ['once a second', 1],
  ])('a player reporting %s sends one report per period', async (_n, step) => {
    const { times, play } = reports()
    await play(0, 5 * REPORT_PERIOD_S + 0.5, step)
    expect(times()).toEqual(['10', '20', '30', '40', '50'])
  })

  it('send the whole seconds reached with the day, its lesson and its chapter', async () => {
    const { part, sent } = reports()
    part.heard(10.93)
    expect([sent(), part.state.positionText]).toEqual([
      [{ time: '10', lessonId: 'les1', dayId: DAY, chapterId: 'ch1' }],
      '10',
    ])
  })

  it('a position heard at 0 s sends nothing', async () => {
    const { part, sent } = reports()
    part.heard(0)
    part.heard(0.5)
    expect([sent(), part.state.reportGate]).toEqual([[], true])
  })
})

describe('the gate', () => {
  it('closes on a periodic report and keeps back every other period second until it reopens', async () => {
    const { part, times } = reports()
    part.heard(10.2)
    expect(part.state.reportGate).toBe(false)
    part.heard(20.1)
    part.heard(30.3)
    await vi.advanceTimersByTimeAsync(REPORT_GATE_MS - 1)
    part.heard(40.3)
    expect([times(), part.state.reportGate]).toEqual([['10'], false])
    await vi.advanceTimersByTimeAsync(1)
    part.heard(50.5)
    expect(times()).toEqual(['10', '50'])
  })

  it.each([
    ['a report on the return from a question', false],
    ['the full report', true],
  ])('%s, sent while it is shut, reopens it REPORT_GATE_MS later all the same', async (_n, fullWatch) => {
    const { part } = reports()
    part.heard(10)
    await vi.advanceTimersByTimeAsync(REPORT_GATE_MS / 2)
    part.report(fullWatch)
    expect(part.state.reportGate).toBe(false)
    // The periodic report's reopening comes first; the next periodic report shuts it again.
    await vi.advanceTimersByTimeAsync(REPORT_GATE_MS / 2)
    expect(part.state.reportGate).toBe(true)
    part.heard(20)
    expect(part.state.reportGate).toBe(false)
    await vi.advanceTimersByTimeAsync(REPORT_GATE_MS / 2 - 1)
    expect(part.state.reportGate).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(part.state.reportGate).toBe(true)
  })

  it('is open again before the next period second of continuous play', async () => {
    const { part, play } = reports()
    await play(REPORT_PERIOD_S, 2 * REPORT_PERIOD_S - 0.25)
    expect(part.state.reportGate).toBe(true)
  })
})

describe('reports sent on demand', () => {
  it.each([
    ['before any position', false, [], { lessonId: 'les1', dayId: DAY, chapterId: 'ch1' }],
    ['at 15.7 s', false, [15.7], { time: '15', lessonId: 'les1', dayId: DAY, chapterId: 'ch1' }],
    [
      'with the full-watch flag',
      true,
      [15.7],
      { time: 0, lessonId: 'les1', dayId: DAY, chapterId: 'ch1', status: true },
    ],
  ])('%s', (_n, fullWatch, heard, body) => {
    const { part, sent } = reports()
    for (const p of heard) part.heard(p)
    part.report(fullWatch)
    expect(sent()).toEqual([body])
  })

  it('do not close the gate, and a periodic report still goes out after one', () => {
    const { part, times } = reports()
    part.heard(5)
    part.report(false)
    part.heard(10)
    expect(times()).toEqual(['5', '10'])
  })

  it('name the lesson and chapter known when they go out', () => {
    const r = reports({ lessonId: undefined, chapterId: undefined })
    r.part.report(false)
    r.where.lessonId = 'les2'
    r.where.chapterId = 'ch2'
    r.part.report(false)
    expect(r.sent()).toEqual([{ dayId: DAY }, { lessonId: 'les2', dayId: DAY, chapterId: 'ch2' }])
  })

  it('send nothing once the screen is left', () => {
    const { part, sent, leave } = reports()
    leave()
    part.report(true)
    expect(sent()).toEqual([])
  })
})
