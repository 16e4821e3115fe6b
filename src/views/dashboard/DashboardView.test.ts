// @vitest-environment jsdom
// The dashboard as drawn in the real shell: the first screen's chapters at once and the rest a few
// per frame after it, and the cards' one listener per row.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { mountApp, type MountedApp } from '../../testing/mount'
import MasterView from '../base/MasterView.vue'
import DashboardView from './DashboardView.vue'

const CHAPTERS = 12
const COURSE = Array.from({ length: CHAPTERS }, (_, c) => ({
  _id: `ch${c + 1}`,
  chaptername: `Chapter name ${c + 1}`,
  sortNo: c + 1,
  dayDetails: Array.from({ length: 3 }, (_, d) => ({
    _id: `d${c + 1}-${d + 1}`,
    title: `Day ${d + 1} of ${c + 1}`,
    video_thumb: `https://media.test/${c + 1}-${d + 1}.jpg`,
    video_url: d === 2 ? null : `https://media.test/${c + 1}-${d + 1}.mp4`,
    chaptersortNo: c + 1,
    lessonsortNo: d + 1,
  })),
}))

/** Animation frames run when the test says so, one at a time, as a page's would between paints. */
let frames: Map<number, FrameRequestCallback>
let lastFrame: number
function frame() {
  const due = [...frames]
  frames.clear()
  for (const [, fn] of due) fn(0)
}

beforeEach(() => {
  frames = new Map()
  lastFrame = 0
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => {
    frames.set(++lastFrame, fn)
    return lastFrame
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
})

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

async function dashboard(course: unknown[] = COURSE, stored: Record<string, string> = {}) {
  const t = testApp({
    storage: { user: tokenFor(STUDENT), ...stored },
    views: { master: async () => MasterView, 'master.dashboard': async () => DashboardView },
  })
  t.http.on('GET /api/getAlldays', () => [200, course])
  t.http.on('GET /api/getchapters/', () => [200, { selectChapter: false }])
  t.http.on('GET /api/listchapter/', () => [200, {}])
  await t.start()
  mounted = await mountApp(t)
  return { t, m: mounted }
}

const headings = (root: HTMLElement) =>
  [...root.querySelectorAll('main h2')].map((h) => h.textContent!.trim())
const cards = (root: HTMLElement, chapter: number) => [
  ...root.querySelectorAll(`main section.chapter:nth-of-type(${chapter}) li`),
]

describe('the dashboard as drawn', () => {
  it('draws the first screen’s chapters with it, then three more per frame after that frame is painted, until every heading is in', async () => {
    const { m } = await dashboard()
    // jsdom's window is 768 px tall: two chapters fill it below the bars and the banner.
    expect(headings(m.root)).toEqual(['Chapter 1: Chapter name 1', 'Chapter 2: Chapter name 2'])
    const counts: number[] = []
    for (let i = 0; i < 6; i++) {
      frame()
      await m.settle()
      counts.push(headings(m.root).length)
    }
    // The frame after the list came paints the first two; each frame after that adds three.
    expect(counts).toEqual([2, 5, 8, 11, 12, 12])
    expect(headings(m.root)).toEqual(COURSE.map((c, i) => `Chapter ${i + 1}: ${c.chaptername}`))
    expect(frames.size).toBe(0)
    // Every chapter's cards are drawn whole, each with its title, and the lock where there is no video.
    const last = cards(m.root, CHAPTERS)
    expect(last.map((li) => li.querySelector('.day-title')!.textContent)).toEqual([
      'Day 1 of 12',
      'Day 2 of 12',
      'Day 3 of 12',
    ])
    expect(last.map((li) => li.querySelectorAll('img[alt="Locked"]').length)).toEqual([0, 0, 1])
  })

  it('on a narrow phone draws of each first-screen row the cards that can show across it, the rest a frame after', async () => {
    const wide = window.innerWidth
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true })
    try {
      const LONG = COURSE.map((c) => ({
        ...c,
        dayDetails: Array.from({ length: 10 }, (_, d) => ({
          ...c.dayDetails[0],
          _id: `${c._id}-${d + 1}`,
          title: `Day ${d + 1} of ${c._id}`,
          lessonsortNo: d + 1,
        })),
      }))
      const { t, m } = await dashboard(LONG)
      expect([1, 2].map((c) => cards(m.root, c).length)).toEqual([3, 3])
      // The frame that paints them, then the rest of each row.
      frame()
      frame()
      await m.settle()
      expect([1, 2].map((c) => cards(m.root, c).length)).toEqual([10, 10])
      // The chapters drawn after the screen come whole.
      for (let i = 0; i < 6; i++) frame()
      await m.settle()
      expect(
        [...m.root.querySelectorAll('main section.chapter')].map((s) => s.querySelectorAll('li').length),
      ).toEqual(LONG.map(() => 10))
      expect(frames.size).toBe(0)
      cards(m.root, 1)[7].querySelector('button')!.click()
      await m.settle()
      expect(t.nav.params()).toEqual({ dayId: 'ch1-8' })
    } finally {
      Object.defineProperty(window, 'innerWidth', { value: wide, configurable: true })
    }
  })

  it('lays out the chapters drawn with the screen at once; only the later ones wait until scrolled near', async () => {
    const { m } = await dashboard()
    for (let i = 0; i < 6; i++) frame()
    await m.settle()
    const sections = [...m.root.querySelectorAll('main section.chapter')]
    expect(sections).toHaveLength(CHAPTERS)
    expect(sections.map((s) => s.classList.contains('on-first-screen'))).toEqual(
      sections.map((_, i) => i < 2),
    )
  })

  it('draws the refer banner from the screen’s own code as a WebP picture, a button named as it reads', async () => {
    const { t, m } = await dashboard()
    const banner = m.root.querySelector<HTMLButtonElement>('main button.refer')!
    // In the screen's code (no fetch), and no SVG document to build before it shows.
    expect(banner.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/webp;base64,/)
    expect(banner.querySelector('img')?.getAttribute('alt')).toBe('Refer a friend and earn')
    banner.click()
    await m.settle()
    expect(t.nav.current()).toBe('master.refermodel')
  })

  it('stops drawing when the screen is left before every chapter is in', async () => {
    const { t, m } = await dashboard()
    frame()
    frame()
    await m.settle()
    expect(frames.size).toBe(1)
    await t.go('master.chapters')
    await m.settle()
    expect(frames.size).toBe(0)
    expect(m.root.querySelectorAll('section.chapter')).toHaveLength(0)
  })

  it.each([
    ['a day with a video', 1, 0, 'd1-1'],
    ['a locked day', 2, 2, 'd2-3'],
  ])('"Play Video" on %s opens that day’s lecture', async (_name, chapter, card, dayId) => {
    const { t, m } = await dashboard()
    cards(m.root, chapter)[card].querySelector('button')!.click()
    await m.settle()
    expect(t.nav.current()).toBe('master.lecture')
    expect(t.nav.params()).toEqual({ dayId })
  })

  it('"Keep for offline" on a watched day’s card asks to keep that day, and opens nothing', async () => {
    const { t, m } = await dashboard(COURSE, {
      [`offline:${STUDENT._id}`]: JSON.stringify({ watched: ['d1-2'] }),
    })
    t.http.on('GET /api/getday', () => [
      200,
      { ...COURSE[0].dayDetails[1], lessonId: { _id: 'l1' }, haveProblemfile: 'no' },
    ])
    t.http.on('GET /api/getlastday', () => [200, {}])
    t.platform.files.sizes.set('https://media.test/1-2.mp4', 2_500_000)
    await m.settle()
    const keep = [...m.root.querySelectorAll<HTMLButtonElement>('main button')].filter(
      (b) => b.textContent?.trim() === 'Keep for offline',
    )
    expect(keep.map((b) => b.closest('li')?.querySelector('.day-title')?.textContent)).toEqual(['Day 2 of 1'])
    keep[0].click()
    await m.settle()
    expect(t.nav.current()).toBe('master.dashboard')
    expect(t.popups.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Keep for offline',
      body: 'Day Day 2 of 1 takes 2.5 MB on this device.',
    })
  })

  it('a tap on a card beside its button opens nothing', async () => {
    const { t, m } = await dashboard()
    ;(cards(m.root, 1)[0].querySelector('.day-title') as HTMLElement).click()
    await m.settle()
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('a thumbnail that fails to load shows the placeholder; the lock keeps its own picture', async () => {
    const { m } = await dashboard()
    const [thumb, lock] = cards(m.root, 1)[2].querySelectorAll('img')
    for (const img of [thumb, lock]) img.dispatchEvent(new Event('error'))
    expect(thumb.getAttribute('src')).toBe('img/thumb-placeholder.svg')
    expect(lock.getAttribute('src')).toBe('img/lock.svg')
  })
})
