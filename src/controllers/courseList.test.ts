// The course lists after an outage: the dashboard's course, the chapter list and a chapter's lessons
// are asked for once more when the connection comes back, as long as they never had an answer.
import { describe, expect, it, vi } from 'vitest'
import { dashboardCtrl } from './dashboardCtrl'
import { chapterCtrl } from './chapterCtrl'
import { lessonCtrl } from './lessonCtrl'
import type { ScreenCtrl } from './screen'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { StateName } from '../routes/states'
import { offlineKey } from './kept/offlineCourse'

interface Shown {
  unavailable: boolean
}

interface Screen {
  ctrl: ScreenCtrl<Shown>
  state: StateName
  params: Record<string, string>
  call: string
  list: FakeReply
  /** What the student reads of the list: one text per item. */
  drawn(scope: Shown): string[]
}

const SCREENS: [string, Screen][] = [
  [
    'the dashboard',
    {
      ctrl: dashboardCtrl,
      state: 'master.dashboard',
      params: {},
      call: 'GET /api/getAlldays',
      list: [200, [{ _id: 'ch1', chaptername: 'Real Numbers', sortNo: 1, dayDetails: [] }]],
      drawn: (s) => (s as ReturnType<typeof dashboardCtrl>).chapters.map((c) => `${c.heading} ${c.name}`),
    },
  ],
  [
    'the chapter list',
    {
      ctrl: chapterCtrl,
      state: 'master.chapters',
      params: {},
      call: 'GET /api/listchapter/',
      list: [200, { chapter: [{ _id: 'ch1', chaptername: 'Real Numbers', sortNo: 1 }], selectedChapter: [] }],
      drawn: (s) => (s as ReturnType<typeof chapterCtrl>).chapters.map((c) => c.heading),
    },
  ],
  [
    'the lesson screen',
    {
      ctrl: lessonCtrl,
      state: 'master.lessons',
      params: { id: 'ch1' },
      call: 'POST /api/lessonList',
      list: [
        200,
        {
          todayDay: null,
          results: [
            { lessonId: { _id: 'l1', lessonname: 'Division' }, dayVideo: [{ _id: 'd1', lessonsortNo: 1 }] },
          ],
          stuterm: [],
        },
      ],
      drawn: (s) => (s as ReturnType<typeof lessonCtrl>).lessons.map((l) => `${l.number} ${l.name}`),
    },
  ],
]

const DRAWN: Record<string, string[]> = {
  'the dashboard': ['Chapter 1: Real Numbers'],
  'the chapter list': ['Chapter 1 - Real Numbers'],
  'the lesson screen': ['Lesson - 1 Division'],
}

/** A started app whose backend answers the screen's list (and the dashboard's chapter choice). */
async function started(screen: Screen, list: () => FakeReply = () => screen.list) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on(screen.call, list)
  t.http.on('GET /api/getchapters/', () => [200, { selectChapter: false }])
  await t.start()
  return t
}

/** The network goes; the monitor's next check finds the backend out of reach. */
async function lose(t: TestApp) {
  t.http.offline = true
  await t.app.connectivity.check()
  await t.flush()
}

/** The network is back; the monitor's next check finds the backend. */
async function regain(t: TestApp) {
  t.http.offline = false
  await t.app.connectivity.check()
  await t.flush()
}

describe.each(SCREENS)('%s after an outage', (name, screen) => {
  const asked = (t: TestApp) => t.http.calls(screen.call).length

  it('stays empty and says so while the list has had no answer, then asks once when the connection is back', async () => {
    const t = await started(screen)
    await lose(t)
    const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
    expect([asked(t), screen.drawn(scope), scope.unavailable]).toEqual([1, [], true])
    // Checks that still fail send nothing more.
    await lose(t)
    expect(asked(t)).toBe(1)

    await regain(t)
    expect([asked(t), screen.drawn(scope), scope.unavailable]).toEqual([2, DRAWN[name], false])
    // The asking again shows no overlay and takes down none: the screen may be out of view by then.
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    expect(t.popups.shown).toEqual([])

    // A list that came is not asked for again, whatever the connection does.
    await lose(t)
    await regain(t)
    expect(asked(t)).toBe(2)
  })

  it('asks once per outage while no answer comes, and never after the screen is left', async () => {
    const t = await started(screen)
    await lose(t)
    const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
    // Back for a moment only: the request sent again is lost too, and the next return sends one more.
    t.http.on(screen.call, () => 'no-answer')
    await regain(t)
    expect([asked(t), scope.unavailable]).toEqual([2, true])
    await lose(t)
    t.http.on(screen.call, () => screen.list)
    await regain(t)
    expect([asked(t), screen.drawn(scope)]).toEqual([3, DRAWN[name]])

    const again = await started(screen)
    await lose(again)
    const left = await again.enter(screen.ctrl, screen.state, screen.params)
    left.leave()
    await regain(again)
    expect(again.http.calls(screen.call)).toHaveLength(1)
  })

  it('sends no second request while the first is on its way when the connection comes back', async () => {
    const t = await started(screen)
    const held = t.http.hold(screen.call)
    const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
    await lose(t)
    await regain(t)
    expect(asked(t)).toBe(1)
    await held.release(screen.list as [number, unknown])
    await t.flush()
    expect([asked(t), screen.drawn(scope), scope.unavailable]).toEqual([1, DRAWN[name], false])
  })

  it.each([
    ['a refusal without a list (500)', 'is not asked again', [500, 'Server is busy'], false],
    ['a gateway that did not reach the backend (502)', 'is asked again', [502, 'Bad gateway'], true],
  ] as [string, string, FakeReply, boolean][])(
    'after %s the list %s when the connection is back',
    async (_what, _then, reply, again) => {
      const t = await started(screen, () => reply)
      const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
      t.http.on(screen.call, () => screen.list)
      await lose(t)
      await regain(t)
      expect([asked(t), scope.unavailable]).toEqual(again ? [2, false] : [1, false])
    },
  )

  it('keeps the list last loaded through a refusal with a body, and shows it when the connection goes', async () => {
    const t = await started(screen)
    ;(await t.enter(screen.ctrl, screen.state, screen.params)).leave()
    // Kept even by a screen left at once (the dashboard keeps it a moment after drawing).
    await vi.waitFor(() => expect(typeof t.storage.get(offlineKey(STUDENT._id))).toBe('string'))
    const kept = t.storage.get(offlineKey(STUDENT._id))

    t.http.on(screen.call, () => [500, { message: 'Server is busy', chapter: [], results: [] }])
    const refused = await t.enter(screen.ctrl, screen.state, screen.params)
    expect([screen.drawn(refused.scope), t.storage.get(offlineKey(STUDENT._id))]).toEqual([[], kept])
    refused.leave()

    await lose(t)
    const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
    await t.flush()
    expect([screen.drawn(scope), (scope as Shown & { offline: boolean }).offline]).toEqual([
      DRAWN[name],
      true,
    ])
  })

  it('ends the session when the list asked for again answers 401', async () => {
    const t = await started(screen)
    await lose(t)
    const { scope } = await t.enter(screen.ctrl, screen.state, screen.params)
    t.http.on(screen.call, () => [401, {}])
    await regain(t)
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect([screen.drawn(scope), scope.unavailable, t.popups.shown]).toEqual([[], false, []])
  })
})

describe('the chapter list shown again (it is retained)', () => {
  const [, screen] = SCREENS[1]
  const asked = (t: TestApp) => t.http.calls(screen.call).length
  const comeBack = async (t: TestApp) => {
    await t.go('master.dashboard')
    await t.go('master.chapters')
  }

  it('asks once more for a list that had no answer, and not for one that came', async () => {
    const t = await started(screen)
    await t.go('master.chapters')
    t.http.offline = true
    const { scope } = await t.enter(screen.ctrl, screen.state)
    // Still offline: each return asks once, and the list stays empty.
    await comeBack(t)
    expect([asked(t), scope.unavailable]).toEqual([2, true])
    t.http.offline = false
    await comeBack(t)
    expect([asked(t), screen.drawn(scope), scope.unavailable]).toEqual([3, DRAWN['the chapter list'], false])
    await comeBack(t)
    expect(asked(t)).toBe(3)
  })
})
