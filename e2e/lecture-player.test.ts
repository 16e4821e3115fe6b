// The lecture player as a student who comes back every day meets it: a watched day revised with its
// marks and its review midway, a speed, keys and double taps, the speed and sound found again in the
// next lecture and after a reload, a day left midway resumed there; and on a first viewing the keys
// and double taps held to the furthest point watched, none of them acting while a question is up.
import type { APIRequestContext, APIResponse, Page } from '@playwright/test'
import { test, expect, expectAddress, seedStorage } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { DashboardPage } from './pages/dashboard'
import { ShellFrame } from './pages/shell'
import { LecturePage } from './pages/lecture'
import { newStudentWithClass } from './accounts'
import { courseDays } from '../server/src/content'

const DAYS = courseDays()

/**
 * A student of their own (the demo students' positions are other journeys' to rely on), with every
 * chapter chosen and, through the backend's own calls, these days watched; on day 1 the true/false
 * answered right, the multiple choice wrong and the blank left unanswered. Signed in on the page.
 */
async function studentWith(page: Page, watched: number[]) {
  const student = await newStudentWithClass(page.request)
  const as = { headers: { Authorization: student.token } }
  const req: APIRequestContext = page.request
  // The set-up's answers are the backend's own, trusted here: they are not what this journey checks.
  const json = async <T = unknown>(res: APIResponse): Promise<T> => {
    expect(res.ok(), res.url()).toBe(true)
    return (await res.json()) as T
  }
  const offer = await json<{ chapters: { _id: string }[] }>(await req.get('/api/getchapters/', as))
  await json(await req.post('/api/setChapters', { ...as, data: offer.chapters.map((c) => c._id) }))
  const course: { dayDetails: { _id: string; title: string }[] }[] = await json(
    await req.get('/api/getAlldays', as),
  )
  const dayId = (n: number) => course.flatMap((c) => c.dayDetails).find((d) => d.title === DAYS[n].title)!._id
  if (watched.includes(0)) {
    const qs = await json<{ _id: string; questionType: string; lessonId: string }[]>(
      await req.post('/api/videoquestions/list', { ...as, data: { dayId: dayId(0) } }),
    )
    for (const q of qs.filter((q) => q.questionType !== 'fb')) {
      const right = q.questionType === 'tf'
      await json(
        await req.post('/api/videoquestions/saveAnswer', {
          ...as,
          data: {
            questionId: q._id,
            answer: right ? 'true' : '3',
            lessonId: q.lessonId,
            dayvideoId: dayId(0),
            stuId: student.id,
            is_correct: right,
          },
        }),
      )
    }
  }
  for (const n of watched)
    await json(
      await req.post('/api/videotrackinup', { ...as, data: { dayId: dayId(n), time: 0, status: true } }),
    )
  await seedStorage(page, { user: student.token, login: 'true' })
}

async function play(page: Page, title: string) {
  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(title)).click()
  await new ShellFrame(page).expectScreen('Video')
  const lecture = new LecturePage(page)
  await expect.poll(() => lecture.playing()).toBe(true)
  return lecture
}

async function home(page: Page) {
  await new ShellFrame(page).tab('Home').click()
  await expectAddress(page, '/dashboard')
}

test('a watched day revised: marks, speed, keys, double taps, the review midway, and the player found as left', async ({
  page,
}) => {
  test.setTimeout(150_000)
  const reported: number[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/videotrackinup') reported.push(Number(r.postDataJSON()?.time))
  })
  await studentWith(page, [0, 1])
  await page.goto('/')
  const lecture = await play(page, DAYS[0].title)

  // The day's two question moments, as answered: a tap on the one at 0:45 goes to 0:40.
  await expect(lecture.marks).toHaveCount(2)
  await expect(lecture.mark('0:01')).toHaveAccessibleName(/answered wrong/)
  await expect(lecture.mark('0:45')).toHaveAccessibleName(/not answered/)
  await lecture.mark('0:45').click()
  await expect.poll(() => lecture.time()).toBeGreaterThanOrEqual(40)
  expect(await lecture.time()).toBeLessThan(43)

  // A speed from the bar, shown on it.
  await lecture.speed.selectOption('1.5')
  await expect(lecture.speed).toHaveValue('1.5')
  await expect(lecture.shownSpeed('1.5×')).toBeVisible()
  expect(await lecture.rate()).toBe(1.5)

  // Keys, with nothing focused: the student taps the page outside the player first.
  await lecture.screen.getByRole('heading', { name: 'Chapter - Real Numbers' }).click()
  await page.keyboard.press('k')
  await expect.poll(() => lecture.playing()).toBe(false)
  await page.keyboard.press('Space')
  await expect.poll(() => lecture.playing()).toBe(true)
  let at = await lecture.time()
  await page.keyboard.press('j')
  expect(await lecture.time()).toBeLessThan(at - 8)
  at = await lecture.time()
  await page.keyboard.press('ArrowRight')
  expect(await lecture.time()).toBeGreaterThan(at + 4)
  await page.keyboard.press('m')
  await expect(lecture.unmute).toBeVisible()
  await page.keyboard.press('Shift+Period')
  await expect(lecture.shownSpeed('1.75×')).toBeVisible()
  await page.keyboard.press('0')
  await expect.poll(() => lecture.time()).toBeLessThan(3)

  // A double tap on the right third: 10 s ahead, said on the picture, and still playing.
  at = await lecture.time()
  await lecture.doubleTap('ahead')
  await expect(lecture.player.getByText('+10 s')).toBeVisible()
  expect(await lecture.time()).toBeGreaterThan(at + 9)
  await lecture.doubleTap('back')
  await expect(lecture.player.getByText('−10 s')).toBeVisible()
  await expect.poll(() => lecture.playing()).toBe(true)

  // The keys' list, from the bar.
  await lecture.shortcuts.click()
  await expect(lecture.shortcutsList).toContainText('Play or pause')
  await expectNoSeriousA11yIssues(page)
  await lecture.shortcuts.click()
  await expect(lecture.shortcutsList).toBeHidden()

  // The review, midway: the wrong answer marked, each row a way back into the video.
  await lecture.openReview.click()
  await expect(lecture.review).toBeVisible()
  await expect.poll(() => lecture.playing()).toBe(false)
  const rows = lecture.review.getByRole('row')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(1)).not.toContainText('(wrong)')
  await expect(rows.nth(2)).toContainText('HCF of 12 and 18')
  await expect(rows.nth(2)).toContainText('(wrong)')
  await expectNoSeriousA11yIssues(page)
  await rows.nth(2).getByRole('button', { name: 'Watch this part' }).click()
  await expect(lecture.review).toBeHidden()
  await expect.poll(() => lecture.playing()).toBe(true)
  expect(await lecture.time()).toBeLessThan(4)
  // No question is put on a later viewing: playing through 0:01 and 0:45 goes on.
  await lecture.mark('0:45').click()
  await lecture.playedPast(47)
  await expect(lecture.panel).toBeHidden()

  // The next lecture: the speed and the mute as the student left them, from the first frame.
  await home(page)
  const next = await play(page, DAYS[1].title)
  expect([await next.rate(), await next.muted()]).toEqual([1.75, true])
  // Left midway: a jump to half way, a report there, and away.
  reported.length = 0
  await next.screen.getByRole('heading', { level: 2 }).first().click()
  await page.keyboard.press('5')
  await expect.poll(() => Math.max(0, ...reported)).toBeGreaterThanOrEqual(30)
  await home(page)
  const stopped = Math.max(...reported)

  // After a reload, the same day again: where it was left, at the kept speed and sound.
  await page.reload()
  const again = await play(page, DAYS[1].title)
  await expect.poll(() => again.time()).toBeGreaterThanOrEqual(stopped + 1)
  expect(await again.time()).toBeLessThan(stopped + 8)
  expect([await again.rate(), await again.muted()]).toEqual([1.75, true])
})

test('a first viewing: keys and double taps stop at the furthest point, and no key acts while a question is up', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await studentWith(page, [])
  await page.goto('/')
  // Day 2 has no questions.
  const lecture = await play(page, DAYS[1].title)
  await expect(lecture.openReview).toHaveCount(0)
  await lecture.playedPast(4)
  const most = async () => (await lecture.time()) + 1.5
  let limit = await most()
  await lecture.doubleTap('ahead')
  expect(await lecture.time()).toBeLessThan(limit)
  await expect(lecture.seekNotice).toBeVisible()
  await lecture.screen.getByRole('heading', { level: 2 }).first().click()
  limit = await most()
  await page.keyboard.press('l')
  await page.keyboard.press('9')
  expect(await lecture.time()).toBeLessThan(limit)
  // Back is free: 10 s back from a few seconds in is the start.
  await page.keyboard.press('j')
  expect(await lecture.time()).toBeLessThan(1)

  // Day 4 puts a question at 12.5 s: while it is up the keys do nothing.
  await home(page)
  const withQuestion = await play(page, DAYS[3].title)
  await expect(withQuestion.panel).toBeVisible({ timeout: 30_000 })
  const at = await withQuestion.time()
  for (const key of ['k', 'Space', 'l', 'm', 'f', 'Shift+Period', '0']) await page.keyboard.press(key)
  expect([await withQuestion.playing(), await withQuestion.time(), await withQuestion.muted()]).toEqual([
    false,
    at,
    false,
  ])
  await expect(withQuestion.panel).toBeVisible()
})
