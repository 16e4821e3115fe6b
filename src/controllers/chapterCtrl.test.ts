import { describe, expect, it, vi } from 'vitest'
import { chapterCtrl, type ChapterScope } from './chapterCtrl'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'

const chapter = (
  id: string,
  sortNo: number | undefined,
  lessons: number,
  extra: Record<string, unknown> = {},
) => ({
  _id: id,
  chaptername: `Name ${id}`,
  description: `About ${id}`,
  sortNo,
  lessons: Array.from({ length: lessons }, (_, i) => ({ _id: `${id}-l${i}` })),
  ...extra,
})

const LIST = {
  chapter: [chapter('c3', 3, 4), chapter('c1', 1, 3), chapter('c2', 2, 0)],
  dayscount: [
    { _id: 'c1', daycount: 7 },
    { _id: 'c3', daycount: 9 },
  ],
  selectedChapter: ['c1', 'c2'],
}

/** What the student reads on each card, in order. */
const cards = (scope: ChapterScope) =>
  scope.chapters.map((c) => [c.heading, c.lessons, c.description, c.days, c.locked ? 'locked' : 'open'])

/** The screen as a student enters it, in a started app. */
const enter = (t: TestApp) => t.enter(chapterCtrl, 'master.chapters')

function chapters(list: FakeReply = [200, LIST]) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on('GET /api/listchapter/', () => list)
  return t
}

describe('the chapter list', () => {
  it('names the screen and shows the overlay before it asks for the list', async () => {
    const t = chapters()
    const seen: unknown[] = []
    t.http.on('GET /api/listchapter/', () => {
      seen.push({ screen: [...t.push.log], waits: [...t.popups.waits] })
      return [200, LIST]
    })
    await enter(t)
    expect(seen).toEqual([{ screen: ['screen Chapters'], waits: ['loading:show'] }])
    expect(t.http.log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/listchapter/'])
  })

  it('draws a card per chapter by sortNo, with its lessons, description, day count and lock', async () => {
    const { scope } = await enter(chapters())
    expect(cards(scope)).toEqual([
      ['Chapter 1 - Name c1', '3 Lessons', 'About c1', '7 Days', 'open'],
      ['Chapter 2 - Name c2', '0 Lessons', 'About c2', '0 Days', 'open'],
      ['Chapter 3 - Name c3', '4 Lessons', 'About c3', '9 Days', 'locked'],
    ])
  })

  it.each([
    ['an exact match', [{ _id: 'c1', daycount: 5 }], '5 Days'],
    ['no entry for the chapter', [{ _id: 'other', daycount: 5 }], '0 Days'],
    ['an id that differs only in case', [{ _id: 'C1', daycount: 5 }], '0 Days'],
    [
      'two entries for the chapter (the first counts)',
      [
        { _id: 'c1', daycount: 2 },
        { _id: 'c1', daycount: 8 },
      ],
      '2 Days',
    ],
    ['a count that is not a number', [{ _id: 'c1', daycount: '5' }], '0 Days'],
    ['dayscount absent', undefined, '0 Days'],
    ['dayscount not a list', { c1: 5 }, '0 Days'],
  ])('looks the day count up by the chapter’s _id: %s', async (_name, dayscount, days) => {
    const { scope } = await enter(chapters([200, { chapter: [chapter('c1', 1, 1)], dayscount }]))
    expect(scope.chapters[0].days).toBe(days)
  })

  it('draws every chapter locked when the selection is empty or absent', async () => {
    for (const selectedChapter of [[], undefined, 'c1']) {
      const { scope } = await enter(chapters([200, { ...LIST, selectedChapter }]))
      expect(scope.chapters.map((c) => c.locked)).toEqual([true, true, true])
    }
  })

  it('opens the lessons of any card, locked or not', async () => {
    const t = chapters()
    const { scope } = await enter(t)
    const locked = scope.chapters.find((c) => c.locked)!
    expect(locked.address).toBe('#/lessons/c3')
    scope.open(locked)
    await t.flush()
    expect(t.nav.current()).toBe('master.lessons')
    expect(t.nav.params()).toEqual({ id: 'c3' })
    expect(t.popups.shown).toEqual([])
  })

  it.each([
    ['the list', [200, LIST]],
    ['no answer', 'no-answer'],
    ['an error without a list', [500, 'Server is busy']],
  ] as [string, FakeReply][])('hides the overlay on %s and once more 1000 ms later', async (_name, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const t = chapters(reply)
    await enter(t)
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
    t.popups.loading.show() // shown again by something else meanwhile
    await vi.advanceTimersByTimeAsync(999)
    expect(t.popups.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.popups.loading.visible).toBe(false)
  })

  it('ends the session on a 401, with no message and no second hiding', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const t = chapters([401, LIST])
    const { scope } = await enter(t)
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(scope.chapters).toEqual([])
    expect(t.popups.shown).toEqual([])
    t.popups.loading.show()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.popups.loading.visible).toBe(true)
  })

  it.each([
    ['no answer', 'no-answer'],
    ['an empty body', [200, '']],
    ['a text', [200, 'Server is busy']],
    ['a list', [200, [LIST]]],
    ['null', [200, null]],
  ] as [string, FakeReply][])('stays empty and takes the overlay down on %s', async (_name, reply) => {
    const t = chapters(reply)
    const { scope } = await enter(t)
    expect(scope.chapters).toEqual([])
    expect(t.popups.loading.visible).toBe(false)
    expect(t.popups.shown).toEqual([])
    expect(t.nav.current()).toBe('master.chapters')
  })

  it('draws odd chapter records without failing, and a card without an id opens nothing', async () => {
    const odd = [null, 7, { chaptername: 5, lessons: 'many', sortNo: 'x' }, chapter('c1', 1, 1)]
    const t = chapters([200, { chapter: odd, selectedChapter: ['c1'] }])
    const { scope } = await enter(t)
    expect(cards(scope)).toEqual([
      ['Chapter 1 - ', '0 Lessons', '', '0 Days', 'locked'],
      ['Chapter 2 - ', '0 Lessons', '', '0 Days', 'locked'],
      ['Chapter 3 - 5', '0 Lessons', '', '0 Days', 'locked'],
      ['Chapter 4 - Name c1', '1 Lessons', 'About c1', '0 Days', 'open'],
    ])
    expect(scope.chapters[0].address).toBe('')
    scope.open(scope.chapters[0])
    await t.flush()
    expect(t.nav.current()).toBe('master.chapters')
  })
})
