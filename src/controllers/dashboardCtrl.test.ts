import { describe, expect, it } from 'vitest'
import { dashboardCtrl, type DashboardScope } from './dashboardCtrl'
import { askCourseAhead } from './courseAhead'
import { startApp } from './startup'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'

const day = (id: string, extra: Record<string, unknown> = {}) => ({
  _id: id,
  title: `Title ${id}`,
  video_thumb: `https://media.test/${id}.jpg`,
  video_url: `https://media.test/${id}.mp4`,
  ...extra,
})

const COURSE = [
  {
    _id: 'ch2',
    chaptername: 'Polynomials',
    sortNo: 2,
    dayDetails: [day('p1', { chaptersortNo: 2, lessonsortNo: 1 })],
  },
  {
    _id: 'ch1',
    chaptername: 'Real Numbers',
    sortNo: 1,
    dayDetails: [
      day('b', { chaptersortNo: 2, lessonsortNo: 1 }),
      day('a2', { chaptersortNo: 1, lessonsortNo: 2 }),
      day('a1', { chaptersortNo: 1, lessonsortNo: 1 }),
      day('first', { lessonsortNo: 9 }),
    ],
  },
  { _id: 'ch3', chaptername: 'Empty Chapter', sortNo: 3, dayDetails: [] },
]

const PENDING = {
  chapters: [{ _id: 'ch1' }, { _id: 'ch2' }, { _id: 'ch3' }],
  selectChapter: true,
  numDaystoSelect: 12,
  currentState: 'current',
  message: 'Please choose the chapters you want to study.',
}
const CHOSEN = { ...PENDING, selectChapter: false }

/** What the student sees: headings, counts and each card's title and lock. */
const view = (scope: DashboardScope) =>
  scope.chapters.map((c) => ({
    heading: `${c.heading} ${c.name}`,
    total: c.total,
    days: c.days.map((d) => `${d.id}${d.locked ? ' (locked)' : ''}`),
  }))

function dashboard(script: { alldays?: FakeReply; chapters?: FakeReply; saved?: FakeReply } = {}) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on('GET /api/getAlldays', () => script.alldays ?? [200, COURSE])
  t.http.on('GET /api/getchapters/', () => script.chapters ?? [200, CHOSEN])
  t.http.on('POST /api/setChapters', () => script.saved ?? [200, { status: 'success' }])
  return t
}

const enter = (t: TestApp) => t.enter(dashboardCtrl, 'master.dashboard')

describe('entering the dashboard', () => {
  it('names the screen, shows the bar and the overlay, then sends both calls at once', async () => {
    const t = dashboard()
    t.state.footerIsHidden = true
    const seenAtCall: unknown[] = []
    const alldays = t.http.hold('GET /api/getAlldays')
    t.http.on('GET /api/getchapters/', () => {
      seenAtCall.push({
        screen: [...t.push.log],
        footerIsHidden: t.state.footerIsHidden,
        waits: [...t.popups.waits],
      })
      return new Promise<FakeReply>(() => undefined) // never answers
    })
    const { scope } = await enter(t)

    expect(seenAtCall).toEqual([
      { screen: ['screen Dashboard'], footerIsHidden: false, waits: ['loading:show'] },
    ])
    expect(t.http.log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/getAlldays',
      'GET /api/getchapters/',
    ])
    expect(scope.chapters).toEqual([])

    // One answer is enough to take the overlay down, whatever it holds.
    await alldays.release([500, { message: 'down' }])
    await t.flush()
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    expect(t.popups.loading.visible).toBe(false)
  })

  it('draws the chapters by sortNo and each chapter’s days by chaptersortNo, then lessonsortNo, absent keys first', async () => {
    const t = dashboard()
    const { scope } = await enter(t)
    expect(view(scope)).toEqual([
      { heading: 'Chapter 1: Real Numbers', total: '(Total : 4 Classes)', days: ['first', 'a1', 'a2', 'b'] },
      { heading: 'Chapter 2: Polynomials', total: '(Total : 1 Classes)', days: ['p1'] },
      { heading: 'Chapter 3: Empty Chapter', total: '(Total : 0 Classes)', days: [] },
    ])
    expect(scope.chapters[0].days[1]).toMatchObject({ title: 'Title a1', thumb: 'https://media.test/a1.jpg' })
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    expect(t.http.unscripted).toEqual([])
  })

  it.each([
    ['null', { video_url: null }, true],
    ['absent', { video_url: undefined }, true],
    ['an address', {}, false],
  ])('marks a day locked when video_url is %s', async (_name, extra, locked) => {
    const t = dashboard({ alldays: [200, [{ chaptername: 'C', dayDetails: [day('d1', extra)] }]] })
    const { scope } = await enter(t)
    expect(scope.chapters[0].days[0]).toMatchObject({ id: 'd1', locked })
  })

  it.each([
    ['an object', [200, { chapters: COURSE }]],
    ['a text', [200, 'Server is busy']],
    ['null', [200, null]],
    ['a number', [200, 42]],
    ['a list under an error status', [500, COURSE]],
    ['no answer', 'no-answer'],
  ] as [string, FakeReply][])(
    'leaves the screen empty when getAlldays answers %s',
    async (_name, alldays) => {
      const t = dashboard({ alldays })
      const { scope } = await enter(t)
      expect(scope.chapters).toEqual([])
      expect(t.popups.loading.visible).toBe(false)
      expect(t.nav.current()).toBe('master.dashboard')
    },
  )

  it('draws odd records in the list without failing', async () => {
    const odd = [
      null,
      7,
      { chaptername: 3, dayDetails: 'none' },
      { chaptername: 'Ok', dayDetails: [null, { _id: 5, title: {} }] },
    ]
    const t = dashboard({ alldays: [200, odd] })
    const { scope } = await enter(t)
    expect(view(scope)).toEqual([
      { heading: 'Chapter 1: ', total: '(Total : 0 Classes)', days: [] },
      { heading: 'Chapter 2: ', total: '(Total : 0 Classes)', days: [] },
      { heading: 'Chapter 3: 3', total: '(Total : 0 Classes)', days: [] },
      { heading: 'Chapter 4: Ok', total: '(Total : 2 Classes)', days: [' (locked)', '5 (locked)'] },
    ])
  })

  it('ends the session on a 401 from getAlldays', async () => {
    const t = dashboard({ alldays: [401, { message: 'expired' }] })
    const { scope } = await enter(t)
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(scope.chapters).toEqual([])
    expect(t.popups.loading.visible).toBe(false)
    expect(t.popups.shown).toEqual([])
  })

  it('hides the overlay when left before any answer, and not again when the answers come late', async () => {
    const t = dashboard()
    const alldays = t.http.hold('GET /api/getAlldays')
    const chapters = t.http.hold('GET /api/getchapters/')
    const { leave } = await enter(t)
    leave()
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    t.popups.loading.show() // the next screen's own overlay
    await alldays.release([200, COURSE])
    await chapters.release([200, CHOSEN])
    await t.flush()
    expect(t.popups.loading.visible).toBe(true)
  })
})

describe('the pending chapter choice', () => {
  it('posts every offered id in order and reloads the app once the answer is "success"', async () => {
    const t = dashboard({ chapters: [200, PENDING] })
    await enter(t)
    expect(t.http.calls('POST /api/setChapters').map((r) => r.body)).toEqual([['ch1', 'ch2', 'ch3']])
    expect(t.device.reloads).toBe(1)
  })

  it.each([
    ['"failure"', [200, { status: 'failure', message: 'No' }]],
    ['a refusal', [400, { message: 'One of these chapters is not offered to you.' }]],
    ['"success" as bare text', [200, 'success']],
    ['no answer', 'no-answer'],
  ] as [string, FakeReply][])('does not reload when setChapters answers %s', async (_name, saved) => {
    const t = dashboard({ chapters: [200, PENDING], saved })
    const { scope } = await enter(t)
    expect(t.http.calls('POST /api/setChapters')).toHaveLength(1)
    expect(t.device.reloads).toBe(0)
    expect(scope.chapters).toHaveLength(3)
  })

  it.each([
    ['an empty list to choose from', { ...PENDING, chapters: [] }],
    ['the chapters already chosen', CHOSEN],
    ['a term still in the future', { ...CHOSEN, chapters: PENDING.chapters, currentState: 'future' }],
    ['selectChapter as the text "true"', { ...PENDING, selectChapter: 'true' }],
    ['chapters that is not a list', { ...PENDING, chapters: { _id: 'ch1' } }],
    ['chapters without ids', { ...PENDING, chapters: [{}, null, { _id: 4 }] }],
    ['a body that is a list', PENDING.chapters],
    ['a text', 'selectChapter'],
  ])('posts nothing for %s', async (_name, body) => {
    const t = dashboard({ chapters: [200, body] })
    const { scope } = await enter(t)
    expect(t.http.calls('POST /api/setChapters')).toEqual([])
    expect(t.device.reloads).toBe(0)
    expect(scope.chapters).toHaveLength(3)
  })

  it('posts only the ids it was given when some chapters lack one', async () => {
    const t = dashboard({
      chapters: [200, { ...PENDING, chapters: [{ _id: 'ch2' }, { chaptername: 'x' }, { _id: 'ch1' }] }],
    })
    await enter(t)
    expect(t.http.calls('POST /api/setChapters').map((r) => r.body)).toEqual([['ch2', 'ch1']])
  })
})

describe('any completion order', () => {
  it.each([
    ['getAlldays first', ['alldays', 'chapters']],
    ['getchapters first', ['chapters', 'alldays']],
  ] as const)('gives the same screen: %s', async (_name, order) => {
    const t = dashboard({ chapters: [200, PENDING] })
    const held = {
      alldays: t.http.hold('GET /api/getAlldays'),
      chapters: t.http.hold('GET /api/getchapters/'),
    }
    const replies = { alldays: [200, COURSE], chapters: [200, PENDING] } as Record<string, FakeReply>
    const { scope } = await enter(t)
    await held[order[0]].release(replies[order[0]])
    await t.flush()
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    await held[order[1]].release(replies[order[1]])
    await t.flush()

    expect(view(scope).map((c) => c.heading)).toEqual([
      'Chapter 1: Real Numbers',
      'Chapter 2: Polynomials',
      'Chapter 3: Empty Chapter',
    ])
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    expect(t.http.calls('POST /api/setChapters').map((r) => r.body)).toEqual([['ch1', 'ch2', 'ch3']])
    expect(t.device.reloads).toBe(1)
  })
})

describe('leaving for a lecture or the refer screen', () => {
  async function started() {
    const t = dashboard()
    const { scope } = await enter(t)
    return { t, scope }
  }

  it('"Play Video" opens the lecture of that day, locked or not', async () => {
    const { t, scope } = await started()
    scope.play(scope.chapters[0].days[3])
    await t.flush()
    expect(t.nav.current()).toBe('master.lecture')
    expect(t.nav.params()).toEqual({ dayId: 'b' })
  })

  it('a day the backend sent without an id opens nothing', async () => {
    const { t, scope } = await started()
    scope.play({ ...scope.chapters[0].days[0], id: '' })
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('the banner opens the refer model', async () => {
    const { t, scope } = await started()
    scope.openRefer()
    await t.flush()
    expect(t.nav.current()).toBe('master.refermodel')
  })
})

describe('the course asked for by start-up, ahead of the screen', () => {
  const OTHER = { ...STUDENT, _id: 'stu2', fullname: 'Ravi Kumar' }
  const sent = (t: TestApp) => t.http.log.map((r) => `${r.method} ${r.path}`)

  /** A start on the dashboard whose course calls went out before the screen's code was in. */
  async function startedAhead(script: Parameters<typeof dashboard>[0] = {}) {
    const t = dashboard(script)
    await t.start()
    askCourseAhead(t.app.api, t.app.state)
    return t
  }

  it('the first entry draws the answers asked for ahead, without asking again; the next entry asks anew', async () => {
    const t = await startedAhead()
    const { scope, leave } = await enter(t)
    expect(sent(t)).toEqual([])
    expect(view(scope).map((c) => c.heading)).toEqual([
      'Chapter 1: Real Numbers',
      'Chapter 2: Polynomials',
      'Chapter 3: Empty Chapter',
    ])
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    leave()

    await t.go('master.chapters')
    t.http.on('GET /api/listchapter/', () => [200, {}])
    await t.go('master.dashboard')
    t.http.log.length = 0
    const again = t.screen(dashboardCtrl, 'master.dashboard')
    await t.flush()
    expect(sent(t)).toEqual(['GET /api/getAlldays', 'GET /api/getchapters/'])
    expect(view(again.scope)).toEqual(view(scope))
  })

  it('sent in the renewal’s task, they carry the token resumed at start, whatever the renewal brings', async () => {
    const t = dashboard()
    const renewed = tokenFor({ ...STUDENT, fullname: 'Asha Renewed' })
    t.http.on('POST /refreshauth', () => [200, { success: true, payload: renewed }])
    // As the browser's start does it: the calls right after start-up has chosen the first screen.
    startApp(t.app)
    askCourseAhead(t.app.api, t.app.state)
    await t.app.routing.start()
    await t.flush()
    expect(t.storage.dump().user).toBe(renewed)
    expect(
      ['GET /api/getAlldays', 'GET /api/getchapters/'].map((c) => t.http.calls(c)[0].headers.Authorization),
    ).toEqual([tokenFor(STUDENT), tokenFor(STUDENT)])
    t.http.log.length = 0
    const { scope } = t.screen(dashboardCtrl, 'master.dashboard')
    await t.flush()
    expect(sent(t)).toEqual([])
    expect(scope.chapters).toHaveLength(3)
  })

  it('answers still on their way when the screen enters take the overlay down as they come', async () => {
    const t = dashboard()
    const alldays = t.http.hold('GET /api/getAlldays')
    const chapters = t.http.hold('GET /api/getchapters/')
    await t.start()
    askCourseAhead(t.app.api, t.app.state)
    const { scope } = await enter(t)
    expect(t.popups.loading.visible).toBe(true)
    await chapters.release([200, CHOSEN])
    await t.flush()
    expect(t.popups.loading.visible).toBe(false)
    expect(scope.chapters).toEqual([])
    await alldays.release([200, COURSE])
    await t.flush()
    expect(scope.chapters).toHaveLength(3)
    expect(sent(t)).toEqual([])
  })

  it('a 401 asked for ahead ends the session when the screen enters', async () => {
    const t = await startedAhead({ alldays: [401, { message: 'expired' }] })
    expect(t.nav.current()).toBe('master.dashboard')
    const { scope } = await enter(t)
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(scope.chapters).toEqual([])
    expect(t.popups.shown).toEqual([])
  })

  it('a pending chapter choice asked for ahead is completed and reloads the app once', async () => {
    const t = await startedAhead({ chapters: [200, PENDING] })
    await enter(t)
    expect(sent(t)).toEqual(['POST /api/setChapters'])
    expect(t.http.calls('POST /api/setChapters').map((r) => r.body)).toEqual([['ch1', 'ch2', 'ch3']])
    expect(t.device.reloads).toBe(1)
  })

  it('a course that had no answer is asked for again once the connection is back', async () => {
    const t = dashboard()
    await t.start()
    t.http.offline = true
    await t.app.connectivity.check()
    askCourseAhead(t.app.api, t.app.state)
    const { scope } = await enter(t)
    expect(scope.unavailable).toBe(true)
    t.http.offline = false
    await t.app.connectivity.check()
    await t.flush()
    expect(sent(t).filter((c) => c === 'GET /api/getAlldays')).toHaveLength(1)
    expect(scope.chapters).toHaveLength(3)
  })

  it('goes out as the API groups send the same calls: method, address, headers and body', async () => {
    const t = dashboard()
    await t.start()
    const wire = () => t.http.log.splice(0).map(({ raw }) => raw)
    wire()
    askCourseAhead(t.app.api, t.app.state)
    const ahead = wire()
    await t.app.videosService.getAlldays()
    await t.app.dashboardService.getchapters()
    expect(ahead).toEqual(wire())
    expect(ahead).toHaveLength(2)
  })

  it('reads its answers as the API groups read them, field by field', async () => {
    // Fields of other kinds than the contract's: a video address that is a number locks the day
    // as an absent one does, a "true" in text is no pending choice.
    const odd = [
      null,
      { _id: 'c1', chaptername: 'Ok', sortNo: '1', dayDetails: [{ _id: 'd1', title: 9, video_url: 7 }, 3] },
    ]
    const pending = { ...PENDING, selectChapter: 'true' }
    const shown = async (ahead: boolean) => {
      const t = ahead
        ? await startedAhead({ alldays: [200, odd], chapters: [200, pending] })
        : dashboard({ alldays: [200, odd], chapters: [200, pending] })
      const { scope } = await enter(t)
      return {
        view: view(scope),
        titles: scope.chapters.map((c) => c.days.map((d) => d.title)),
        sent: sent(t),
      }
    }
    const byScreen = await shown(false)
    expect(byScreen.view[1].days).toEqual(['d1 (locked)', ' (locked)'])
    expect(await shown(true)).toEqual({ ...byScreen, sent: [] })
  })

  it('answers asked for one student are not shown to the next one signed in before the screen entered', async () => {
    const t = await startedAhead()
    t.app.endSession()
    t.app.auth.storeSession(tokenFor(OTHER))
    await t.flush()
    await enter(t)
    expect(t.http.calls('GET /api/getAlldays').map((r) => r.headers.Authorization)).toEqual([tokenFor(OTHER)])
  })
})
