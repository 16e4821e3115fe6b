// @vitest-environment jsdom
// The chapter list and the lesson timeline as drawn in the real shell: what a student and a
// screen reader are told, what a tap does, and the chapter list kept while a chapter is open.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { STUDENT, testApp, tokenFor, type TestApp } from '../../testing/testApp'
import { mountApp, type MountedApp } from '../../testing/mount'
import MasterView from '../base/MasterView.vue'
import ChaptersView from '../chapters/ChaptersView.vue'
import LessonsView from './LessonsView.vue'

const CHAPTERS = {
  chapter: [
    { _id: 'ch2', chaptername: 'Polynomials', description: 'Zeros.', sortNo: 2, lessons: [{}] },
    { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes.', sortNo: 1, lessons: [{}, {}] },
  ],
  dayscount: [{ _id: 'ch1', daycount: 3 }],
  selectedChapter: ['ch1'],
}

const LESSONS = {
  todayDay: { dayId: { _id: 'd2' }, order: 2 },
  results: [
    {
      lessonId: { _id: 'l1', lessonname: 'Division' },
      chapterId: { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes.' },
      dayVideo: [
        { _id: 'd3', lessonsortNo: 3, description: 'Third' },
        { _id: 'd1', lessonsortNo: 1, description: 'First' },
        { _id: 'd2', lessonsortNo: 2, description: 'Second' },
      ],
    },
  ],
  stuterm: [
    {
      dayVideo: [
        { dayId: 'd1', order: 1 },
        { dayId: 'd2', order: 2 },
        { dayId: 'd3', order: 3 },
      ],
    },
  ],
}

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

async function course() {
  const t = testApp({
    storage: { user: tokenFor({ ...STUDENT, pic: 'me.png' }) },
    views: {
      master: async () => MasterView,
      'master.chapters': async () => ChaptersView,
      'master.lessons': async () => LessonsView,
    },
  })
  t.http.on('GET /api/listchapter/', () => [200, CHAPTERS])
  t.http.on('POST /api/lessonList', () => [200, LESSONS])
  t.http.on('GET /api/getAlldays', () => [200, []])
  t.http.on('GET /api/getchapters/', () => [200, {}])
  await t.start()
  mounted = await mountApp(t)
  return t
}

const root = () => mounted!.root
/** The text of each match as read out: its pieces of text in order, one space between them. */
const texts = (selector: string) =>
  [...root().querySelectorAll(selector)].map((e) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT)
    const pieces: string[] = []
    while (walker.nextNode()) pieces.push(walker.currentNode.textContent!.trim())
    return pieces.filter(Boolean).join(' ')
  })
const button = (name: string) =>
  [...root().querySelectorAll('button')].filter(
    (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name,
  )
const link = (name: string) =>
  [...root().querySelectorAll('a[href]')].filter((a) => a.textContent!.trim() === name)

async function click(el: Element | undefined) {
  expect(el, 'the control is there').toBeDefined()
  ;(el as HTMLElement).click()
  await mounted!.settle()
}

const calls = (t: TestApp, call: string) => t.http.calls(call).length

describe('the chapter list', () => {
  it('is reached from the Videos tab and shows each chapter’s card, the unchosen one marked locked', async () => {
    const t = await course()
    await click(button('Videos')[0])
    expect(t.nav.current()).toBe('master.chapters')
    expect(texts('main h2')).toEqual(['Chapter 1 - Real Numbers', 'Chapter 2 - Polynomials'])
    expect(texts('main li')).toEqual([
      'Chapter 1 - Real Numbers 2 Lessons 3 Days Primes. View Lessons',
      'Chapter 2 - Polynomials 1 Lessons 0 Days Locked Zeros. View Lessons',
    ])
    // "View Lessons" is a link to the chapter's lessons, told which chapter it opens.
    const open = link('View Lessons')
    expect(open.map((a) => a.getAttribute('href'))).toEqual(['#/lessons/ch1', '#/lessons/ch2'])
    expect(
      open.map((b) =>
        root()
          .querySelector(`#${b.getAttribute('aria-describedby')}`)
          ?.textContent?.trim(),
      ),
    ).toEqual(['Chapter 1 - Real Numbers', 'Chapter 2 - Polynomials'])
  })

  it.each([
    ['its link', () => link('View Lessons')[1]],
    ['its heading', () => root().querySelectorAll('main li h2')[1]],
    ['its description', () => root().querySelectorAll('main li .description')[1]],
    ['its day count', () => root().querySelectorAll('main li .fact')[3]],
  ])('opens a chapter’s lessons, once, on a tap on %s', async (_name, target) => {
    const t = await course()
    await click(button('Videos')[0])
    const go = vi.spyOn(t.app.nav, 'go')
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    target().dispatchEvent(tap)
    await mounted!.settle()
    expect(go.mock.calls).toEqual([['master.lessons', { id: 'ch2' }]])
    // The app moves; the browser does not follow the link's address on top of it.
    expect(tap.defaultPrevented).toBe(true)
    expect(t.nav.current()).toBe('master.lessons')
  })

  it('is kept while a chapter is open: back from the lessons shows it without asking again', async () => {
    const t = await course()
    await click(button('Videos')[0])
    await click(link('View Lessons')[1])
    expect(t.nav.current()).toBe('master.lessons')
    expect(t.nav.params()).toEqual({ id: 'ch2' })
    await click(button('Back')[0])
    expect(t.nav.current()).toBe('master.chapters')
    expect(texts('main h2')).toEqual(['Chapter 1 - Real Numbers', 'Chapter 2 - Polynomials'])
    await click(link('View Lessons')[0])
    expect(calls(t, 'GET /api/listchapter/')).toBe(1)
    expect(calls(t, 'POST /api/lessonList')).toBe(2)
  })
})

describe('the lesson timeline', () => {
  async function timeline() {
    const t = await course()
    await click(button('Videos')[0])
    await click(link('View Lessons')[0])
    return t
  }

  it('shows the header, the lesson and its days in order, locked days told as locked', async () => {
    await timeline()
    expect(texts('main header p, main header h2')).toEqual(['Chapter - Real Numbers', '1 Lesson', 'Primes.'])
    expect(texts('main h3')).toEqual(['Lesson - 1 Division'])
    expect(texts('main ol > li')).toEqual([
      'Day 1 Day 1 First Play Video',
      'Day 2 Day 2 Second Play Video',
      'Day 3 Day 3 Locked Third Play Video',
    ])
  })

  it('marks today’s day with the student’s picture, on that step alone', async () => {
    await timeline()
    const marks = [...root().querySelectorAll('img[alt="You are here"]')] as HTMLImageElement[]
    expect(marks).toHaveLength(1)
    expect(marks[0].getAttribute('src')).toBe('https://api.test/uploads/me.png')
    expect(marks[0].closest('li')?.textContent).toContain('Second')
  })

  it('opens an open day’s lecture; a locked day’s button takes the tap and does nothing', async () => {
    const t = await timeline()
    const plays = button('Play Video')
    // Not marked disabled in any way: a student's (or a browser driver's) tap must reach it.
    expect(
      plays.map((b) => b.matches(':disabled, [aria-disabled="true"], [aria-disabled="true"] *')),
    ).toEqual([false, false, false])
    await click(plays[2])
    expect(t.nav.current()).toBe('master.lessons')
    expect(t.popups.shown).toEqual([])
    await click(plays[0])
    expect(t.nav.current()).toBe('master.lecture')
    expect(t.nav.params()).toEqual({ dayId: 'd1' })
  })

  it.each([
    ['node', 'an open day', 0, 'd1'],
    ['node', 'today’s day, under the picture', 1, 'd2'],
    ['node', 'a locked day', 2, ''],
    ['description', 'an open day', 0, 'd1'],
    ['description', 'a locked day', 2, ''],
    ['plan-day', 'today’s day', 1, 'd2'],
    ['play', 'an open day', 0, 'd1'],
  ])('a tap on the step’s %s: %s', async (part, _name, index, dayId) => {
    const t = await timeline()
    const go = vi.spyOn(t.app.nav, 'go')
    await click(root().querySelectorAll(`main ol > li .${part}`)[index])
    expect(go.mock.calls).toEqual(dayId ? [['master.lecture', { dayId }]] : [])
    expect(t.popups.shown).toEqual([])
  })
})
