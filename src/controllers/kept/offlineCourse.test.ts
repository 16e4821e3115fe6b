import { describe, expect, it, vi } from 'vitest'
import { dashboardCtrl } from '../dashboardCtrl'
import { lessonCtrl } from '../lessonCtrl'
import { chapterCtrl } from '../chapterCtrl'
import { screenApp } from '../screen'
import { STUDENT, testApp, tokenFor, type TestApp } from '../../testing/testApp'
import { keeperOf } from './keeper'
import { offlineKey } from './offlineCourse'

const OTHER = { ...STUDENT, _id: 'stu2' }
const day = (id: string, open = true) => ({
  _id: id,
  title: `Title ${id}`,
  description: `About ${id}`,
  video_thumb: `https://media.test/${id}.jpg`,
  video_url: open ? `https://media.test/${id}.mp4` : null,
  problemfile: 'secret-name.pdf',
  lessonId: 'l1',
  lessonsortNo: 1,
})
const COURSE = [
  {
    _id: 'ch1',
    chaptername: 'Real Numbers',
    sortNo: 1,
    dayDetails: [day('d1'), day('d2'), day('d3', false)],
  },
]
const TIMELINE = {
  todayDay: { dayId: { _id: 'd2', title: 'Today', video_url: 'https://media.test/d2.mp4' }, order: 2 },
  results: [
    {
      lessonId: { _id: 'l1', lessonname: 'Division', description: 'not shown here' },
      chapterId: { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes.' },
      dayVideo: [day('d1'), day('d2')],
    },
  ],
  stuterm: [
    {
      dayVideo: [
        { dayId: 'd1', order: 1 },
        { dayId: 'd2', order: 2 },
      ],
    },
  ],
}

const CHAPTERS = {
  chapter: [
    {
      _id: 'ch1',
      chaptername: 'Real Numbers',
      description: 'Primes.',
      sortNo: 1,
      lessons: [{ _id: 'l1', lessonname: 'x' }],
      classId: 'c1',
    },
  ],
  dayscount: [{ _id: 'ch1', daycount: 2 }],
  selectedChapter: ['ch1'],
}

function app(claims: Record<string, unknown> = STUDENT, stored: Record<string, string> = {}) {
  const t = testApp({ storage: { user: tokenFor(claims), ...stored } })
  t.http.on('GET /api/getAlldays', () => [200, COURSE])
  t.http.on('GET /api/getchapters/', () => [200, { selectChapter: false, chapters: [] }])
  t.http.on('POST /api/lessonList', () => [200, TIMELINE])
  t.http.on('GET /api/listchapter/', () => [200, CHAPTERS])
  return t
}

const cards = (t: TestApp, scope: Awaited<ReturnType<typeof enterDashboard>>['scope']) =>
  scope.chapters.flatMap((c) =>
    c.days.map((d) => {
      const m = scope.marks
      const mark = m.kept(d.id)
        ? 'kept'
        : m.needsConnection(d.id)
          ? 'needs a connection'
          : m.keepable(d.id, d.locked)
            ? 'keep'
            : ''
      return `${d.id}${d.locked ? ' (locked)' : ''}${mark ? `: ${mark}` : ''}`
    }),
  )
const enterDashboard = (t: TestApp) => t.enter(dashboardCtrl, 'master.dashboard')
/** Loads the dashboard and the timeline once with a connection, keeps d1, and goes offline. */
async function keptAndOffline() {
  const t = app(STUDENT, { [offlineKey('stu1')]: JSON.stringify({ watched: ['d1', 'd2'] }) })
  await t.start()
  const first = await enterDashboard(t)
  first.leave()
  ;(await t.enter(lessonCtrl, 'master.lessons', { id: 'ch1' })).leave()
  const keeper = keeperOf(screenApp(t.app))
  await keeper.keep('d1', { day: day('d1'), completed: false })
  t.http.offline = true
  return t
}

describe('the course kept for offline', () => {
  it('keeps only what the dashboard and the timeline show, for the student they were loaded for', async () => {
    const t = app()
    await t.start()
    await enterDashboard(t)
    await t.enter(lessonCtrl, 'master.lessons', { id: 'ch1' })
    const kept = JSON.parse(t.storage.get(offlineKey('stu1'))!)
    expect(kept.dashboard).toEqual([
      {
        _id: 'ch1',
        chaptername: 'Real Numbers',
        sortNo: 1,
        dayDetails: ['d1', 'd2', 'd3'].map((id) => ({
          _id: id,
          title: `Title ${id}`,
          video_thumb: `https://media.test/${id}.jpg`,
          lessonsortNo: 1,
          lessonId: 'l1',
          video_url: id === 'd3' ? null : '',
        })),
      },
    ])
    expect(kept.lessons.ch1.todayDay).toEqual({ dayId: { _id: 'd2' }, order: 2 })
    expect(kept.lessons.ch1.results[0].lessonId).toEqual({ _id: 'l1', lessonname: 'Division' })
    expect(JSON.stringify(kept)).not.toMatch(/secret-name|\.mp4|not shown here/)
  })

  it('without a connection the dashboard shows the course last loaded, kept days marked and opening', async () => {
    const t = await keptAndOffline()
    const { scope } = await enterDashboard(t)
    await t.flush()
    expect([scope.offline, scope.unavailable]).toEqual([true, false])
    expect(cards(t, scope)).toEqual(['d1: kept', 'd2: needs a connection', 'd3 (locked): needs a connection'])
    scope.play(scope.chapters[0].days[1])
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
    scope.play(scope.chapters[0].days[0])
    await t.flush()
    expect([t.nav.current(), t.nav.params().dayId]).toEqual(['master.lecture', 'd1'])
  })

  it('without a connection the chapter list shows what was last loaded, the way to the timeline', async () => {
    const t = app()
    await t.start()
    ;(await t.enter(chapterCtrl, 'master.chapters')).leave()
    t.http.offline = true
    const { scope } = await t.enter(chapterCtrl, 'master.chapters')
    expect([scope.offline, scope.unavailable]).toEqual([true, false])
    expect(scope.chapters.map((c) => [c.heading, c.lessons, c.days, c.description, c.locked])).toEqual([
      ['Chapter 1 - Real Numbers', '1 Lessons', '2 Days', 'Primes.', false],
    ])
    expect(t.storage.get(offlineKey('stu1'))).not.toContain('lessonname')
  })

  it('without a connection the timeline shows what was last loaded, and opens only the kept days', async () => {
    const t = await keptAndOffline()
    const { scope } = await t.enter(lessonCtrl, 'master.lessons', { id: 'ch1' })
    await t.flush()
    expect([scope.offline, scope.header?.chapter]).toEqual([true, 'Chapter - Real Numbers'])
    const steps = scope.lessons.flatMap((l) => l.steps)
    expect(steps.map((s) => [s.id, scope.marks.kept(s.id), scope.marks.needsConnection(s.id)])).toEqual([
      ['d1', true, false],
      ['d2', false, true],
    ])
    scope.open(steps[1])
    await t.flush()
    expect(t.nav.current()).toBe('master.lessons')
    scope.open(steps[0])
    await t.flush()
    expect(t.nav.params().dayId).toBe('d1')
  })

  it('with a connection offers "Keep for offline" on the watched open days only, and keeps one after telling its size', async () => {
    const t = app(STUDENT, { [offlineKey('stu1')]: JSON.stringify({ watched: ['d1', 'd3'] }) })
    t.http.on('GET /api/getday', () => [
      200,
      { ...day('d1'), lessonId: { _id: 'l1' }, haveProblemfile: 'no' },
    ])
    t.http.on('GET /api/getlastday', () => [200, {}])
    t.platform.files.sizes.set('https://media.test/d1.mp4', 2_500_000)
    const { scope } = await enterDashboard(t)
    await t.flush()
    expect(cards(t, scope)).toEqual(['d1: keep', 'd2', 'd3 (locked)'])
    scope.marks.keep('d1', 'Title d1')
    await t.flush()
    expect(t.popups.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Keep for offline',
      body: 'Title d1 takes 2.5 MB on this device.',
    })
    expect(cards(t, scope)[0]).toBe('d1: kept')
  })

  it('draws the days in the order they had with the connection (the days of a lesson together)', async () => {
    const lessonDay = (id: string, lessonId: string, lessonsortNo: number) => ({
      ...day(id),
      lessonId,
      lessonsortNo,
      chaptersortNo: 1,
    })
    const course = [
      {
        _id: 'ch1',
        chaptername: 'Real Numbers',
        sortNo: 1,
        dayDetails: [
          lessonDay('a1', 'l1', 1),
          lessonDay('a2', 'l1', 2),
          lessonDay('b1', 'l2', 1),
          lessonDay('b2', 'l2', 2),
        ],
      },
    ]
    const t = app()
    t.http.on('GET /api/getAlldays', () => [200, course])
    const online = await enterDashboard(t)
    const order = (scope: typeof online.scope) => scope.chapters[0].days.map((d) => d.id)
    expect(order(online.scope)).toEqual(['a1', 'a2', 'b1', 'b2'])
    online.leave()
    await vi.waitFor(() => expect(t.storage.get(offlineKey(STUDENT._id))).toBeDefined())
    t.http.on('GET /api/getAlldays', () => 'no-answer')
    const offline = await enterDashboard(t)
    expect([offline.scope.offline, order(offline.scope)]).toEqual([true, ['a1', 'a2', 'b1', 'b2']])
  })

  it('a damaged snapshot, or another student’s, is no snapshot', async () => {
    for (const stored of [
      { [offlineKey('stu1')]: '{not json' },
      { [offlineKey('stu2')]: JSON.stringify({ dashboard: COURSE }) },
    ]) {
      const t = app(STUDENT, stored)
      t.http.on('GET /api/getAlldays', () => 'no-answer')
      const { scope } = await enterDashboard(t)
      expect([scope.offline, scope.unavailable, scope.chapters.length]).toEqual([false, true, 0])
    }
  })

  it('keeps nothing for a session that ended as its course was drawn', async () => {
    const t = app()
    await t.start()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { scope } = await enterDashboard(t)
      expect(scope.chapters).toHaveLength(1)
      t.app.auth.endSession()
      vi.runAllTimers()
    } finally {
      vi.useRealTimers()
    }
    expect(t.storage.get(offlineKey('stu1'))).toBeUndefined()
  })

  it('is cleared with the session: the next student finds no course and nothing kept offered', async () => {
    const t = await keptAndOffline()
    t.http.offline = false
    t.app.auth.endSession()
    expect(t.storage.get(offlineKey('stu1'))).toBeUndefined()
    t.app.auth.storeSession(tokenFor(OTHER))
    t.http.offline = true
    const { scope } = await enterDashboard(t)
    await t.flush()
    expect([scope.offline, scope.chapters.length, scope.marks.kept('d1')]).toEqual([false, 0, false])
  })
})
