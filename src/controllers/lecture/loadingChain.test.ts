import { describe, expect, it } from 'vitest'
import { loadingChain } from './loadingChain'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import type { FakeReply } from '../../platform/fake/http'

const DAY = 'day1'
const LESSON = { _id: 'les1', lessonname: 'Division', sortNo: 2 }
const CHAPTER = { _id: 'ch1', chaptername: 'Real Numbers' }
const DAY_RECORD = {
  _id: DAY,
  video_url: 'https://media.test/day1.mp4',
  lessonId: LESSON,
  chapterId: CHAPTER,
  classId: { _id: 'c1' },
  solutionvideo: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
}

interface ChainOptions {
  watched?: FakeReply
  day?: FakeReply
  last?: FakeReply
  progress?: FakeReply
}

async function chain(o: ChainOptions = {}) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on('POST /api/accessvideotime', () => o.watched ?? [200, 'fail'])
  t.http.on('GET /api/getday', () => o.day ?? [200, DAY_RECORD])
  t.http.on('GET /api/getlastday', () => o.last ?? [200, { _id: 'day9' }])
  t.http.on('POST /api/stuLesson/fetchDay', () => o.progress ?? [200, ''])
  // What the chain tells the lecture, in order, with the requests it makes.
  const story: string[] = []
  // Started as a student reaches the lecture; the requests of the start-up are not the chain's.
  await t.start()
  for (const record of [t.http.log, t.popups.waits]) record.length = 0
  let left = false
  const { scope: part } = t.screen(
    ({ app }) =>
      loadingChain({
        app,
        dayId: DAY,
        left: () => left,
        onStopped: (s) => void story.push(`stopped at ${s}`),
        onDay: () => void story.push('day'),
        onProgress: (none) => void story.push(none ? 'no progress entry' : 'a progress entry'),
      }),
    'master.lecture',
    { dayId: DAY },
  )
  const calls = () => t.http.log.map((r) => `${r.method} ${r.path}`)
  return { t, part, story, calls, leave: () => (left = true) }
}

describe('the chain', () => {
  it('asks where the student stopped and for the day at once, then the lesson’s last day and the progress entry', async () => {
    const { t, part, story, calls } = await chain({ watched: [200, { watchedTime: 42.9 }] })
    part.start()
    expect([calls(), t.popups.waits]).toEqual([
      ['POST /api/accessvideotime', 'GET /api/getday'],
      ['loading:show'],
    ])
    await t.flush()
    expect(calls()).toEqual([
      'POST /api/accessvideotime',
      'GET /api/getday',
      'GET /api/getlastday',
      'POST /api/stuLesson/fetchDay',
    ])
    expect(t.http.calls('GET /api/getlastday')[0].query).toEqual({ lessonId: 'les1' })
    expect(t.http.calls('POST /api/stuLesson/fetchDay')[0].body).toEqual({
      lesson: 'les1',
      stuId: STUDENT._id,
      day: { $elemMatch: { dayId: DAY } },
    })
    expect(story).toEqual(['stopped at 42', 'day', 'no progress entry'])
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
  })

  it('holds the day, its lesson, chapter and class, and its solution video’s address', async () => {
    const { t, part } = await chain()
    part.start()
    await t.flush()
    expect(part.state).toEqual({
      day: DAY_RECORD,
      lesson: LESSON,
      chapter: CHAPTER,
      klass: { _id: 'c1' },
      completed: false,
      loadFailed: false,
      solutionVideoUrl: 'https://www.youtube.com/embed/M7lc1UVf-VE',
    })
  })

  it.each([
    ['the last day of its lesson', [200, { _id: DAY }], true],
    ['another day', [200, { _id: 'day9' }], false],
    ['an empty object', [200, {}], false],
  ] as [string, FakeReply, boolean][])('%s: completed %s', async (_n, last, completed) => {
    const { t, part } = await chain({ last })
    part.start()
    await t.flush()
    expect(part.state.completed).toBe(completed)
  })

  it.each([
    ['an empty text', [200, ''], 'no progress entry'],
    ['an empty list', [200, []], 'no progress entry'],
    ['a progress entry', [200, { _id: 'entry' }], 'a progress entry'],
    ['a failure without a body', 'no-answer', 'a progress entry'],
  ] as [string, FakeReply, string][])('fetchStuDay answering %s: %s', async (_n, progress, told) => {
    const { t, part, story } = await chain({ progress })
    part.start()
    await t.flush()
    expect(story.at(-1)).toBe(told)
  })

  it.each([
    ['"fail"', [200, 'fail']],
    ['no watchedTime', [200, { dayId: DAY }]],
    ['no answer', 'no-answer'],
  ] as [string, FakeReply][])('where the student stopped answering %s tells nothing', async (_n, watched) => {
    const { t, part, story } = await chain({ watched })
    part.start()
    await t.flush()
    expect(story).toEqual(['day', 'no progress entry'])
  })
})

describe('a chain that stops', () => {
  it.each([
    ['getday', { day: [403, { message: 'Locked' }] }, []],
    ['getlastday', { last: 'no-answer' }, ['day']],
  ] as [string, ChainOptions, string[]][])(
    'at %s: the overlay goes and the lecture could not be loaded',
    async (_n, o, told) => {
      const { t, part, story } = await chain(o)
      part.start()
      await t.flush()
      expect([part.state.loadFailed, part.state.day, t.popups.waits, story]).toEqual([
        true,
        null,
        ['loading:show', 'loading:hide'],
        told,
      ])
    },
  )

  it('runs again on retry, asking where the student stopped only if no answer came', async () => {
    let days = 0
    const { t, part, story, calls } = await chain({ watched: 'no-answer' })
    t.http.on('GET /api/getday', () => (days++ === 0 ? 'no-answer' : [200, DAY_RECORD]))
    part.start()
    await t.flush()
    t.http.on('POST /api/accessvideotime', () => [200, { watchedTime: 30 }])
    part.retry()
    expect(part.state.loadFailed).toBe(false)
    await t.flush()
    expect(calls().filter((c) => c.includes('access'))).toHaveLength(2)
    expect([story, t.popups.waits]).toEqual([
      ['stopped at 30', 'day', 'no progress entry'],
      ['loading:show', 'loading:hide', 'loading:show', 'loading:hide'],
    ])
    part.retry()
    expect(calls()).toHaveLength(6)
  })

  it('a retry after a stored position came does not ask for it again', async () => {
    let days = 0
    const { t, part, calls } = await chain({ watched: [200, { watchedTime: 30 }] })
    t.http.on('GET /api/getday', () => (days++ === 0 ? 'no-answer' : [200, DAY_RECORD]))
    part.start()
    await t.flush()
    part.retry()
    await t.flush()
    expect(calls().filter((c) => c.includes('access'))).toHaveLength(1)
  })
})

describe('leaving', () => {
  it('answers after the screen is left change and tell nothing, and ask nothing more', async () => {
    const { t, part, story, calls, leave } = await chain({ watched: [200, { watchedTime: 30 }] })
    part.start()
    leave()
    await t.flush()
    expect([story, part.state.day, calls()]).toEqual([
      [],
      null,
      ['POST /api/accessvideotime', 'GET /api/getday'],
    ])
  })

  it('takes down an overlay still up, once', async () => {
    const { t, part } = await chain()
    part.start()
    part.hideOverlay()
    part.hideOverlay()
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
  })
})
