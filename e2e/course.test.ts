// The way to a lecture through the course: the Videos tab, the chapter list in order, a chapter's
// timeline with today's mark, open days opening their lecture and locked ones nothing, and the
// chapter list kept while a chapter is open.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { signIn } from './pages/dashboard'
import { ShellFrame } from './pages/shell'
import { ChaptersPage, LessonsPage } from './pages/course'
import { COURSE, DEMO_PASSWORD } from '../server/src/content'

const COMPLETE = { phone: '9000000001', password: DEMO_PASSWORD }
const HEADINGS = COURSE.map((c, i) => `Chapter ${i + 1} - ${c.name}`)

interface LessonList {
  todayDay: { dayId: { _id: string }; order: number } | null
  results: { dayVideo: { _id: string; description: string }[] }[]
  stuterm: { dayVideo: { dayId: string; order: number }[] }[]
}

/** The chapter holding today's day, as the backend tells the student, with its days and plan. */
async function todaysChapter(request: APIRequestContext, token: string) {
  const headers = { Authorization: token }
  const list = (await (await request.get('/api/listchapter/', { headers })).json()) as {
    chapter: { _id: string; sortNo: number }[]
  }
  const chapters = [...list.chapter].sort((a, b) => a.sortNo - b.sortNo)
  for (const [index, chapter] of chapters.entries()) {
    const res = await request.post('/api/lessonList', { headers, data: { chapterId: chapter._id } })
    const body = (await res.json()) as LessonList
    const days = body.results.flatMap((r) => r.dayVideo)
    const today = body.todayDay
    if (!today || !days.some((d) => d._id === today.dayId._id)) continue
    const order = new Map(body.stuterm.flatMap((s) => s.dayVideo).map((e) => [e.dayId, e.order]))
    return {
      id: chapter._id,
      heading: HEADINGS[index],
      today: days.find((d) => d._id === today.dayId._id)!,
      earlier: days.find((d) => (order.get(d._id) ?? Infinity) < today.order),
      later: days.find((d) => (order.get(d._id) ?? -Infinity) > today.order),
    }
  }
  throw new Error('no chapter holds today’s day')
}

/** Counts the app's requests for the chapter list. */
function countChapterLists(page: Page) {
  const seen = { count: 0 }
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/listchapter/') seen.count++
  })
  return seen
}

let token: string
test.beforeEach(async ({ page }) => {
  token = await signIn(page, COMPLETE)
})

test('Videos opens the chapters in order; a chapter shows its road with today’s mark; both pass axe', async ({
  page,
  consoleLines,
}) => {
  const target = await todaysChapter(page.request, token)
  const shell = new ShellFrame(page)
  const chapters = new ChaptersPage(page)
  const lessons = new LessonsPage(page)
  await page.goto('/')
  await shell.tab('Videos').click()
  await expectAddress(page, '/chapters')
  await shell.expectScreen('Chapters')
  await expect(chapters.headings).toHaveText(HEADINGS)
  await expect(chapters.card(HEADINGS[0])).toContainText(`${COURSE[0].lessons.length} Lessons`)
  await expectNoSeriousA11yIssues(page)

  await chapters.viewLessons(target.heading).click()
  await expectAddress(page, `/lessons/${target.id}`)
  await shell.expectScreen('Chapter')
  await expect(lessons.chapter).toHaveText(target.heading.replace(/^Chapter \d+ - /, 'Chapter - '))
  await expect(lessons.here).toHaveCount(1)
  await expect(lessons.step(target.today.description)).toContainText('Play Video')
  await expect(
    lessons.step(target.today.description).getByRole('img', { name: 'You are here' }),
  ).toBeVisible()
  await expectNoSeriousA11yIssues(page)
  expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
})

test('an open day opens its lecture; a locked day opens nothing', async ({ page }) => {
  const target = await todaysChapter(page.request, token)
  expect(target.later, 'the seeded plan has a day after today in this chapter').toBeDefined()
  const lessons = new LessonsPage(page)
  await page.goto('/')
  await new ShellFrame(page).tab('Videos').click()
  await new ChaptersPage(page).viewLessons(target.heading).click()
  await expect(lessons.here).toHaveCount(1)

  const locked = lessons.step(target.later!.description)
  await expect(locked).toContainText('Locked')
  // Tapped as a student taps it: the button takes the tap and nothing happens.
  await lessons.play(locked).click()
  // A tap anywhere on the locked step, or on its text, does nothing either.
  await locked.click({ position: { x: 20, y: 20 } })
  await locked.getByText(target.later!.description, { exact: true }).click()
  await expect(page.getByRole('alertdialog')).toBeHidden()
  await expectAddress(page, `/lessons/${target.id}`)

  // An open day opens on a tap on its text as on its button.
  const open = target.earlier ?? target.today
  await lessons.step(open.description).getByText(open.description, { exact: true }).click()
  await expectAddress(page, `/lecture/${open._id}`)
  await page.goBack()
  await lessons.play(lessons.step(open.description)).click()
  await expectAddress(page, `/lecture/${open._id}`)
})

test('back from a chapter shows the chapter list as it was, without asking for it again', async ({
  page,
}) => {
  const target = await todaysChapter(page.request, token)
  const shell = new ShellFrame(page)
  const chapters = new ChaptersPage(page)
  const lessons = new LessonsPage(page)
  const asked = countChapterLists(page)
  await page.goto('/')
  await shell.tab('Videos').click()
  await expect(chapters.headings).toHaveText(HEADINGS)
  expect(asked.count).toBe(1)

  await chapters.viewLessons(target.heading).click()
  await expect(lessons.here).toHaveCount(1)
  await shell.back.click()
  await expectAddress(page, '/chapters')
  await expect(chapters.headings).toHaveText(HEADINGS)
  // Into another chapter (a tap on its card's heading) and back through the tab: still the one list.
  await chapters.card(HEADINGS[0]).getByRole('heading', { name: HEADINGS[0] }).click()
  await expect(lessons.lessonHeadings.first()).toHaveText(`Lesson - 1 ${COURSE[0].lessons[0].name}`)
  await shell.tab('Videos').click()
  await expect(chapters.headings).toHaveText(HEADINGS)
  expect(asked.count).toBe(1)
})
