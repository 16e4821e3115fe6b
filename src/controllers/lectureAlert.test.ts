// A zone with daylight saving, set before any Date is made: Node picks up TZ changes at runtime.
process.env.TZ = 'Europe/London'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lectureAlert, lectureAlertText, nextLectureAlertTime } from './lectureAlert'
import { STUDENT, testApp } from '../testing/testApp'
import { answerOf } from '../services/decode'
import { getTomorrow } from '../../contract/dashboardService'

/** An answer of `getTomorrow` as the app reads it. */
const answered = (body: unknown) => answerOf(getTomorrow, { status: 200, data: body }).data

const TOMORROW = {
  dayId: { _id: 'd7', title: 'Day 7: Solving for x' },
  lessonId: { _id: 'l2', lessonname: 'Linear Equations' },
  chapter: { _id: 'c1', chaptername: 'Algebra' },
}
const TEXT = 'Today Lecture "Day 7: Solving for x" from the lesson "Linear Equations" of chapter "Algebra"'

/** Local calendar fields of a moment, as "YYYY-MM-DD hh:mm:ss.mmm". */
function local(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
}

describe('nextLectureAlertTime', () => {
  it('runs in a zone whose clocks change, so the daylight-saving rows mean something', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(new Date(2025, 6, 15).getTimezoneOffset())
  })

  it.each([
    // started at, fires at (local), minutes between
    ['late evening', new Date(2025, 0, 15, 23, 50), '2025-01-16 05:30:00.000', 340],
    ['just after midnight', new Date(2025, 0, 15, 0, 10), '2025-01-16 05:30:00.000', 1760],
    [
      'with seconds and milliseconds',
      new Date(2025, 4, 3, 9, 15, 42, 987),
      '2025-05-04 05:30:00.000',
      1214.28,
    ],
    ['on the last day of the year', new Date(2025, 11, 31, 23, 50), '2026-01-01 05:30:00.000', 340],
    ['on the last day of February', new Date(2024, 1, 28, 8, 0), '2024-02-29 05:30:00.000', 1290],
    [
      'the evening before the clocks go forward',
      new Date(2025, 2, 29, 23, 50),
      '2025-03-30 05:30:00.000',
      280,
    ],
    ['the evening before the clocks go back', new Date(2025, 9, 25, 23, 50), '2025-10-26 05:30:00.000', 400],
    // A 25-hour day: "+24 hours" would land on the same calendar day.
    [
      'just after midnight on the day the clocks go back',
      new Date(2025, 9, 26, 0, 30),
      '2025-10-27 05:30:00.000',
      1800,
    ],
  ])('%s', (_case, now, firesAt, minutes) => {
    const at = nextLectureAlertTime(now)
    expect(local(at)).toBe(firesAt)
    expect((at.getTime() - now.getTime()) / 60_000).toBeCloseTo(minutes, 1)
  })

  it('leaves the moment it was given untouched', () => {
    const now = new Date(2025, 0, 15, 23, 50)
    const before = now.getTime()
    nextLectureAlertTime(now)
    expect(now.getTime()).toBe(before)
  })
})

describe('lectureAlertText', () => {
  it('names the day, the lesson and the chapter, each in double quotation marks', () => {
    expect(lectureAlertText(answered(TOMORROW))).toBe(TEXT)
  })

  it.each([
    ['no dayId', { lessonId: TOMORROW.lessonId, chapter: TOMORROW.chapter }],
    ['no lessonId', { dayId: TOMORROW.dayId, chapter: TOMORROW.chapter }],
    ['no chapter', { dayId: TOMORROW.dayId, lessonId: TOMORROW.lessonId }],
    ['dayId without a title', { ...TOMORROW, dayId: { _id: 'd7' } }],
    ['a lesson name that is not text', { ...TOMORROW, lessonId: { lessonname: 3 } }],
    ['chapter null', { ...TOMORROW, chapter: null }],
    ['dayId as a bare id', { ...TOMORROW, dayId: 'd7' }],
    ['the backend saying there is none', { message: 'There is no lecture tomorrow.' }],
    ['null', null],
    ['a text', 'OK'],
    ['a list', [TOMORROW]],
  ])('gives nothing for an answer with %s', (_case, body) => {
    expect(lectureAlertText(answered(body))).toBeUndefined()
  })
})

describe('lectureAlert', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 15, 23, 50))
  })
  afterEach(() => vi.useRealTimers())

  function signedIn(options: Parameters<typeof testApp>[0] = {}) {
    const t = testApp(options)
    t.state.user = { ...STUDENT }
    return t
  }

  it('schedules notification 1 for 05:30 of the next calendar day with the lecture in its text', async () => {
    const t = signedIn()
    t.http.on('POST /api/tomorrow/', () => [200, TOMORROW])
    await lectureAlert(t.app)
    expect(t.platform.notifications.scheduled).toHaveLength(1)
    const [n] = t.platform.notifications.scheduled
    expect({ id: n.id, title: n.title, text: n.text }).toEqual({ id: 1, title: 'Lecture Alert', text: TEXT })
    expect(local(new Date(n.at))).toBe('2025-01-16 05:30:00.000')
    expect(t.http.calls('POST /api/tomorrow/')[0].body).toBeUndefined()
  })

  it('leaves a pending reminder alone without asking the backend', async () => {
    const t = signedIn()
    t.platform.notifications.pending.add(1)
    t.http.on('POST /api/tomorrow/', () => [200, TOMORROW])
    await lectureAlert(t.app)
    expect(t.http.calls('POST /api/tomorrow/')).toHaveLength(0)
    expect(t.platform.notifications.scheduled).toHaveLength(0)
  })

  it.each([
    ['without a lecture', [200, { message: 'There is no lecture tomorrow.' }] as const],
    ['missing the chapter', [200, { dayId: TOMORROW.dayId, lessonId: TOMORROW.lessonId }] as const],
    ['refused', [500, { message: 'Server error' }] as const],
    ['not answered', 'no-answer' as const],
  ])('schedules nothing when the answer is %s', async (_case, reply) => {
    const t = signedIn()
    t.http.on('POST /api/tomorrow/', () => (reply === 'no-answer' ? reply : [reply[0], reply[1]]))
    await lectureAlert(t.app)
    expect(t.http.calls('POST /api/tomorrow/')).toHaveLength(1)
    expect(t.platform.notifications.scheduled).toHaveLength(0)
  })

  it('waits for the platform to be ready', async () => {
    const t = signedIn({ readyAtOnce: false })
    t.http.on('POST /api/tomorrow/', () => [200, TOMORROW])
    const done = lectureAlert(t.app)
    await new Promise((resolve) => setImmediate(resolve))
    expect(t.http.calls('POST /api/tomorrow/')).toHaveLength(0)
    t.device.makeReady()
    await done
    expect(t.platform.notifications.scheduled).toHaveLength(1)
  })

  it.each([
    ['no user is set', (t: ReturnType<typeof signedIn>) => (t.state.user = undefined)],
    ['the stored token did not decode', (t: ReturnType<typeof signedIn>) => (t.state.user = null)],
    [
      'the host has no scheduler',
      (t: ReturnType<typeof signedIn>) => (t.platform.notifications.available = false),
    ],
  ])('does nothing when %s', async (_case, arrange) => {
    const t = signedIn()
    arrange(t)
    await lectureAlert(t.app)
    expect(t.http.log).toHaveLength(0)
    expect(t.platform.notifications.scheduled).toHaveLength(0)
  })

  it('schedules nothing when the session ends while the answer is on its way', async () => {
    const t = signedIn()
    const answer = t.http.hold('POST /api/tomorrow/')
    const done = lectureAlert(t.app)
    await new Promise((resolve) => setImmediate(resolve))
    t.state.reset()
    await answer.release([200, TOMORROW])
    await done
    expect(t.platform.notifications.scheduled).toHaveLength(0)
  })

  it('settles quietly when the scheduler fails', async () => {
    const t = signedIn()
    t.http.on('POST /api/tomorrow/', () => [200, TOMORROW])
    t.platform.notifications.schedule = () => Promise.reject(new Error('plugin failed'))
    await expect(lectureAlert(t.app)).resolves.toBeUndefined()
  })
})
