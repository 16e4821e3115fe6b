import { describe, expect, it } from 'vitest'
import { lessonCtrl, type LessonScope } from './lessonCtrl'
import { STUDENT, TEST_API, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'

const CHAPTER = { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes and proofs.' }

const day = (id: string, lessonsortNo: number) => ({ _id: id, lessonsortNo, description: `About ${id}` })
const lesson = (id: string, days: ReturnType<typeof day>[]) => ({
  lessonId: { _id: id, lessonname: `Name ${id}`, sortNo: 1 },
  chapterId: CHAPTER,
  dayVideo: days,
})
const plan = (...entries: [string, number][]) => ({
  dayVideo: entries.map(([dayId, order]) => ({ dayId, order })),
})
const today = (id: string, order: number) => ({ dayId: { _id: id, title: 'Today' }, order })

const BODY = {
  todayDay: today('d3', 3),
  results: [
    lesson('l1', [day('d2', 2), day('d1', 1)]),
    lesson('l2', [day('d3', 1), day('d4', 2), day('d5', 3)]),
  ],
  stuterm: [plan(['d1', 1], ['d2', 2], ['d3', 3], ['d4', 4], ['d5', 5])],
}

/** The screen as a student enters it, in a started app. */
const enter = (t: TestApp, id = 'ch1') => t.enter(lessonCtrl, 'master.lessons', { id })

function lessons(reply: FakeReply = [200, BODY], claims: Record<string, unknown> = STUDENT) {
  const t = testApp({ storage: { user: tokenFor(claims) } })
  t.http.on('POST /api/lessonList', () => reply)
  return t
}

const steps = (scope: LessonScope) => scope.lessons.flatMap((l) => l.steps)
const step = (scope: LessonScope, id: string) => steps(scope).find((s) => s.id === id)!

/** Taps the step and tells where the app went; "" when it stayed. */
async function tap(t: TestApp, scope: LessonScope, id: string) {
  const before = t.http.log.length
  scope.open(step(scope, id))
  await t.flush()
  expect(t.http.log.length, 'a tap sends nothing').toBe(before)
  expect(t.popups.shown, 'a tap shows no message').toEqual([])
  return t.nav.current() === 'master.lecture' ? t.nav.params().dayId : ''
}

describe('entering the lesson screen', () => {
  it('shows the overlay and the bottom bar, asks for the chapter’s lessons, and names no screen', async () => {
    const t = lessons()
    t.state.footerIsHidden = true
    await enter(t, 'ch9')
    expect(t.http.log.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      ['POST /api/lessonList', { chapterId: 'ch9' }],
    ])
    expect(t.state.footerIsHidden).toBe(false)
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    expect(t.push.log).toEqual([])
  })

  it('heads the screen with the first lesson’s chapter and the number of lessons', async () => {
    const { scope } = await enter(lessons())
    expect(scope.header).toEqual({
      chapter: 'Chapter - Real Numbers',
      count: '2 Lesson',
      description: 'Primes and proofs.',
    })
  })

  it('draws each lesson’s days by lessonsortNo, with the plan order and the day’s place', async () => {
    const { scope } = await enter(lessons())
    expect(
      scope.lessons.map((l) => [l.number, l.name, l.steps.map((s) => `${s.planDay} / ${s.title}`)]),
    ).toEqual([
      ['Lesson - 1', 'Name l1', ['Day 1 / Day 1', 'Day 2 / Day 2']],
      ['Lesson - 2', 'Name l2', ['Day 3 / Day 1', 'Day 4 / Day 2', 'Day 5 / Day 3']],
    ])
    expect(step(scope, 'd1').description).toBe('About d1')
  })

  it('numbers the lessons across one without days, which is not drawn', async () => {
    const body = {
      ...BODY,
      results: [lesson('l1', [day('d1', 1), day('d2', 2)]), lesson('l2', []), lesson('l3', [day('d3', 1)])],
    }
    const { scope } = await enter(lessons([200, body]))
    expect(scope.header?.count).toBe('3 Lesson')
    expect(scope.lessons.map((l) => l.number)).toEqual(['Lesson - 1', 'Lesson - 3'])
  })

  it('winds the days left and right; an even lesson ends on the left, and the next header starts there', async () => {
    const body = {
      ...BODY,
      results: [
        lesson('l1', [day('a', 1), day('b', 2)]),
        lesson('l2', [day('c', 1), day('d', 2), day('e', 3)]),
        lesson('l3', [day('f', 1)]),
      ],
    }
    const { scope } = await enter(lessons([200, body]))
    expect(scope.lessons.map((l) => [l.side, l.steps.map((s) => s.side), l.end])).toEqual([
      ['left', ['right', 'left'], 'even'],
      ['left', ['right', 'left', 'right'], 'odd'],
      ['right', ['right'], 'odd'],
    ])
  })

  it('leaves the plan order blank for a day the plan does not hold', async () => {
    const body = { ...BODY, stuterm: [plan(['d1', 1])] }
    const { scope } = await enter(lessons([200, body]))
    expect(steps(scope).map((s) => s.planDay)).toEqual(['Day 1', '', '', '', ''])
  })

  it('joins the plan across stuterm entries, the first entry of a day winning', async () => {
    const body = {
      ...BODY,
      todayDay: today('d3', 3),
      stuterm: [plan(['d1', 1], ['d2', 7]), { classId: 'c1' }, plan(['d2', 2], ['d3', 3], ['d4', 4]), 'junk'],
    }
    const t = lessons([200, body])
    const { scope } = await enter(t)
    expect(steps(scope).map((s) => s.planDay)).toEqual(['Day 1', 'Day 7', 'Day 3', 'Day 4', ''])
    expect(step(scope, 'd2')).toMatchObject({ unlocked: false, opens: false })
    expect(await tap(t, scope, 'd2')).toBe('')
  })
})

describe('the unlock rule: drawn as finished, and opened by a tap', () => {
  // One chapter of one lesson with day D; each case gives today's day and the plan.
  it.each([
    ['no today’s day', null, [['D', 1]], { unlocked: false, here: false, opens: false }],
    ['today’s day is D', today('D', 4), [['D', 4]], { unlocked: true, here: true, opens: true }],
    [
      'today’s day is D but missing from the plan',
      today('D', 4),
      [['X', 4]],
      { unlocked: true, here: true, opens: false },
    ],
    [
      'another day with today’s order',
      today('T', 4),
      [['D', 4]],
      { unlocked: false, here: false, opens: true },
    ],
    ['an earlier day', today('T', 4), [['D', 3]], { unlocked: true, here: false, opens: true }],
    [
      'the first day of the term, today being the second',
      today('T', 2),
      [['D', 1]],
      { unlocked: true, here: false, opens: true },
    ],
    ['a later day', today('T', 4), [['D', 5]], { unlocked: false, here: false, opens: false }],
    ['a day without a plan entry', today('T', 4), [['X', 1]], { unlocked: false, here: false, opens: false }],
    [
      'a plan entry without an order',
      today('T', 4),
      [['D', null]],
      { unlocked: false, here: false, opens: false },
    ],
    [
      'today’s day without an order',
      { dayId: { _id: 'T' } },
      [['D', 1]],
      { unlocked: false, here: false, opens: false },
    ],
    [
      'today’s day as a bare identifier',
      { dayId: 'D', order: 4 },
      [['D', 1]],
      { unlocked: false, here: false, opens: false },
    ],
  ] as [string, unknown, [string, number | null][], { unlocked: boolean; here: boolean; opens: boolean }][])(
    '%s',
    async (_name, todayDay, entries, expected) => {
      const body = {
        todayDay,
        results: [lesson('l1', [day('D', 1)])],
        stuterm: [{ dayVideo: entries.map(([dayId, order]) => ({ dayId, order })) }],
      }
      const t = lessons([200, body])
      const { scope } = await enter(t)
      expect(step(scope, 'D')).toMatchObject(expected)
      expect(await tap(t, scope, 'D')).toBe(expected.opens ? 'D' : '')
    },
  )

  it('opens what the rule allows even when the step handed back was altered', async () => {
    const t = lessons()
    const { scope } = await enter(t)
    expect(await tap(t, scope, 'd4')).toBe('')
    const forged = { ...step(scope, 'd4'), opens: true, unlocked: true }
    scope.open(forged)
    await t.flush()
    expect(t.nav.current()).toBe('master.lessons')
  })

  it('draws the days up to today finished and the later ones locked', async () => {
    const { scope } = await enter(lessons())
    expect(
      steps(scope).map((s) => `${s.id}:${s.unlocked ? 'done' : 'locked'}${s.here ? ' (here)' : ''}`),
    ).toEqual(['d1:done', 'd2:done', 'd3:done (here)', 'd4:locked', 'd5:locked'])
  })
})

describe('the student’s picture on today’s day', () => {
  it.each([
    ['an uploaded picture', { pic: 'me.png' }, `${TEST_API}/uploads/me.png`],
    [
      'a Google account’s picture',
      { pic: 'https://lh3.googleusercontent.com/a/me.jpg', userType: 'google' },
      'https://lh3.googleusercontent.com/a/me.jpg',
    ],
    // Pictures come only from the upload folder or the sign-in provider.
    [
      'an address elsewhere, for a Google account',
      { pic: 'https://pics.test/me.jpg', userType: 'google' },
      '',
    ],
    ['no picture (the view shows its placeholder)', {}, ''],
  ])('%s', async (_name, claims, picture) => {
    const { scope } = await enter(lessons([200, BODY], { ...STUDENT, ...claims }))
    expect(scope.picture).toBe(picture)
  })
})

describe('answers that fill nothing', () => {
  it('ends the session on a 401, with no message', async () => {
    const t = lessons([401, BODY])
    const { scope } = await enter(t)
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(scope.lessons).toEqual([])
    expect(scope.header).toBeNull()
    expect(t.popups.shown).toEqual([])
    expect(t.popups.loading.visible).toBe(false)
  })

  it('heads an empty results list with an empty chapter name and "0 Lesson"', async () => {
    const { scope } = await enter(lessons([200, { ...BODY, results: [] }]))
    expect(scope.header).toEqual({ chapter: 'Chapter - ', count: '0 Lesson', description: '' })
    expect(scope.lessons).toEqual([])
  })

  it.each([
    ['no answer', 'no-answer'],
    ['an empty body', [200, '']],
    ['a text', [200, 'Server is busy']],
    ['a list', [200, [BODY]]],
  ] as [string, FakeReply][])('stays empty and takes the overlay down on %s', async (_name, reply) => {
    const t = lessons(reply)
    const { scope } = await enter(t)
    expect(scope.header).toBeNull()
    expect(scope.lessons).toEqual([])
    expect(t.popups.loading.visible).toBe(false)
    expect(t.popups.shown).toEqual([])
    expect(t.nav.current()).toBe('master.lessons')
  })

  it('draws odd records without failing; a day without an id opens nothing', async () => {
    const body = {
      todayDay: today('d1', 1),
      results: [
        null,
        { dayVideo: 'none' },
        { lessonId: 'l9', chapterId: 4, dayVideo: [null, { lessonsortNo: 'x' }, day('d1', 1)] },
      ],
      stuterm: [plan(['', 1], ['d1', 1])],
    }
    const t = lessons([200, body])
    const { scope } = await enter(t)
    expect(scope.header).toEqual({ chapter: 'Chapter - ', count: '3 Lesson', description: '' })
    expect(
      scope.lessons.map((l) => [l.number, l.name, l.steps.map((s) => [s.id, s.title, s.opens])]),
    ).toEqual([
      [
        'Lesson - 3',
        '',
        [
          ['', 'Day ', false],
          ['', 'Day x', false],
          ['d1', 'Day 1', true],
        ],
      ],
    ])
    expect(await tap(t, scope, '')).toBe('')
  })
})
