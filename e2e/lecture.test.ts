// The lecture as a student meets it: a first viewing with its questions answered through to the
// review, a later viewing that plays freely, the forward-seek limit by pointer, keys and drag, a day
// without a video, nothing sent once the screen is left, a question left on screen found again on
// the next visit, a day that could not be loaded tried again, and the question panel on a small
// phone with large text.
import type { Page, Request } from '@playwright/test'
import { test, expect, expectAddress } from './fixtures'
import { expectNoSeriousA11yIssues } from './pages/axe'
import { DashboardPage, signIn } from './pages/dashboard'
import { ShellFrame } from './pages/shell'
import { LecturePage } from './pages/lecture'
import { ChaptersPage, LessonsPage } from './pages/course'
import { COURSE, courseDays, DEMO_PASSWORD } from '../server/src/content'

// Nothing watched yet: every open day is a first viewing.
const FRESH = { phone: '9000000004', password: DEMO_PASSWORD }
const DAYS = courseDays()
const shots = process.env.SUMVALE_SHOTS
  ? (page: Page, name: string) => page.screenshot({ path: `test-results/shots/lecture-${name}.png` })
  : async () => undefined

/** The lecture calls the page makes, in order. */
function lectureCalls(page: Page) {
  const seen: string[] = []
  const lecturePaths = /\/api\/(accessvideotime|getday|getlastday|videotrackinup|stuLesson|videoquestions)/
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname
    if (lecturePaths.test(path)) seen.push(`${r.method()} ${path}`)
  })
  return seen
}

/** Signs in, opens the dashboard and plays the day with this title from its card. */
async function playFromDashboard(page: Page, title: string) {
  await signIn(page, FRESH)
  await page.goto('/')
  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(title)).click()
  await new ShellFrame(page).expectScreen('Video')
  return new LecturePage(page)
}

test('a first viewing: the group and the single answered, the day recorded, the review, and a free later viewing', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const day = DAYS[0]
  const calls = lectureCalls(page)
  const lecture = await playFromDashboard(page, day.title)
  await expect(lecture.screen.getByRole('heading', { name: 'Chapter - Real Numbers' })).toBeVisible()
  await expect(lecture.seek).toBeVisible()
  expect(calls.slice(0, 5)).toEqual([
    'POST /api/accessvideotime',
    'GET /api/getday',
    'GET /api/getlastday',
    'POST /api/stuLesson/fetchDay',
    'POST /api/videoquestions/list',
  ])
  await expect(lecture.seek).toHaveAttribute('aria-valuetext', /^0:0\d of 1:37$/)

  // The group at 1 s: true/false, then the multiple choice, one after the other.
  await expect(lecture.panel).toBeVisible({ timeout: 20_000 })
  expect(await lecture.playing()).toBe(false)
  await expect(lecture.player).toBeHidden()
  await expect(lecture.panel).toContainText('Every positive integer can be written as 2q or 2q + 1.')
  await expect(lecture.submit).toBeDisabled()
  await expectNoSeriousA11yIssues(page)
  await shots(page, 'question-tf')
  await lecture.answer(() => lecture.option('A. True').check())
  await expect(lecture.banner).toHaveText('Well Done! This is right answer.')
  await shots(page, 'banner-right')
  await expect(lecture.panel).toContainText('What is the HCF of 12 and 18?', { timeout: 10_000 })
  await expect(lecture.banner).toBeHidden()
  await shots(page, 'question-mc')
  await lecture.answer(() => lecture.option('B. 3').check())
  await expect(lecture.banner).toHaveText('Oops! This is wrong answer.')
  await shots(page, 'banner-wrong')
  await expect(lecture.player).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => lecture.playing()).toBe(true)
  // Back on the video, the marks say the group is answered and the single is still ahead.
  await expect(lecture.player.getByText('1 question answered, 1 question ahead')).toBeAttached()
  await expectNoSeriousA11yIssues(page)
  await shots(page, 'player-portrait')

  // The single at 45 s, the day's last: reaching it records the day as watched.
  await expect(lecture.panel).toContainText('A ribbon of 96 cm', { timeout: 60_000 })
  await expect.poll(() => calls).toContain('POST /api/stuLesson/save')
  await expect(lecture.blank(1)).toBeVisible()
  await shots(page, 'question-fb')
  // Typed as a phone keyboard leaves it, with a space after the word.
  await lecture.answer(() => lecture.blank(1).fill('8 '))
  await expect(lecture.banner).toHaveText('Well Done! This is right answer.')
  await expect(lecture.player).toBeVisible({ timeout: 10_000 })

  // The end: the full report, then the review of the three answers.
  await expect(lecture.review).toBeVisible({ timeout: 90_000 })
  await expect(lecture.review.getByRole('columnheader')).toHaveText([
    'Questions',
    'Submitted Answer',
    'Correct Answer',
  ])
  const rows = lecture.review.getByRole('row')
  await expect(rows).toHaveCount(4)
  // The question, the answer given and the right one, and nothing else in the cells.
  await expect(rows.nth(1).getByRole('cell')).toHaveText([/^Every positive integer.*$/, 'true', 'true'])
  await expect(rows.nth(2).getByRole('cell')).toHaveText([/^What is the HCF of 12 and 18\?$/, '3', '6'])
  // The entry is stored and shown with its unit, beside the correct answer.
  await expect(rows.nth(3).getByRole('cell')).toHaveText([/^A ribbon of 96 cm.*long\.$/, '8 cm', '8 cm'])
  await expect(lecture.screen.getByRole('heading', { name: 'Chapter - Real Numbers' })).toBeHidden()
  await expectNoSeriousA11yIssues(page)
  await shots(page, 'review')

  // "Replay": the day is watched now, so it plays without questions and seeks freely.
  calls.length = 0
  await lecture.replay.click()
  await expect(lecture.player).toBeVisible()
  await expect.poll(() => lecture.playing()).toBe(true)
  // The questions are asked for only to mark their moments with the answers just given.
  await expect(lecture.marks).toHaveCount(2)
  await expect(lecture.mark('0:01')).toHaveAccessibleName(/answered wrong/)
  await lecture.seek.focus()
  await page.keyboard.press('PageUp')
  await page.keyboard.press('PageUp')
  await expect.poll(() => lecture.time()).toBeGreaterThan(55)
  await lecture.seek.press('Home')
  await expect.poll(() => lecture.time()).toBeLessThan(2)
  await lecture.playedPast(2.5)
  await expect(lecture.panel).toBeHidden()
})

test('on a first viewing the bar cannot move past the watched point: pointer, keys and drag', async ({
  page,
}) => {
  const lecture = await playFromDashboard(page, DAYS[1].title)
  await lecture.playedPast(4)
  const limit = async () => (await lecture.time()) + 1.5
  const box = (await lecture.seek.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)

  // A tap far ahead: stopped, and told why.
  let most = await limit()
  await expect(lecture.seekNotice).toBeHidden()
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2)
  await expect.poll(() => lecture.time()).toBeLessThan(most)
  await expect(lecture.seekNotice).toBeVisible()

  // Keys: End, a run of small steps, a page ahead; Home goes back freely.
  most = await limit()
  await lecture.seek.press('End')
  for (let i = 0; i < 8; i++) await lecture.seek.press('ArrowRight')
  await lecture.seek.press('PageUp')
  expect(await lecture.time()).toBeLessThan(most)
  await expect(lecture.seek).toHaveAttribute('aria-valuetext', /^0:0\d of \d:\d\d$/)
  await lecture.seek.press('Home')
  await expect.poll(() => lecture.time()).toBeLessThan(1)
  await lecture.playedPast(3)

  // A drag from the thumb to the far end, in small moves.
  most = await limit()
  const valueAt = Number(await lecture.seek.inputValue())
  const max = Number(await lecture.seek.getAttribute('max'))
  const thumbX = box.x + 8 + ((box.width - 16) * valueAt) / max
  await page.mouse.move(thumbX, box.y + box.height / 2)
  await page.mouse.down()
  for (let x = thumbX; x < box.x + box.width; x += 12) await page.mouse.move(x, box.y + box.height / 2)
  await page.mouse.up()
  expect(await lecture.time()).toBeLessThan(most)
  await lecture.playedPast(await lecture.time())
})

test('a day without a video shows the lock, no bar, plays nothing and reports nothing', async ({ page }) => {
  const calls = lectureCalls(page)
  await signIn(page, FRESH)
  await page.goto('/')
  const dashboard = new DashboardPage(page)
  const lockedCard = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('img', { name: 'Locked' }) })
    .first()
  await dashboard.play(lockedCard).click()
  const lecture = new LecturePage(page)
  await expect(lecture.lock).toBeVisible()
  await expect(lecture.seek).toHaveCount(0)
  await expect(lecture.screen.locator('video')).toHaveCount(0)
  await lecture.lock.click()
  expect(calls.filter((c) => c.includes('videotrackinup'))).toEqual([])
  await expectNoSeriousA11yIssues(page)
  await shots(page, 'locked')
})

test('leaving mid-video stops the lecture: nothing more reaches the backend in the next 12 s', async ({
  page,
}) => {
  await page.clock.install()
  await page.clock.resume()
  const calls = lectureCalls(page)
  const lecture = await playFromDashboard(page, DAYS[2].title)
  await lecture.playedPast(11)
  await expect.poll(() => calls.filter((c) => c.includes('videotrackinup')).length).toBe(1)
  const shell = new ShellFrame(page)
  await shell.tab('Home').click()
  await expectAddress(page, '/dashboard')
  const sent = calls.length
  // Twelve seconds of the page's clock: every timer the lecture could have left would fire.
  await page.clock.pauseAt(Date.now() + 1000)
  await page.clock.runFor(12_000)
  await page.clock.resume()
  expect(calls.slice(sent)).toEqual([])
})

test('from the lesson timeline, a watched day plays freely, and full screen takes the bars away and back', async ({
  page,
}) => {
  const watched = DAYS[1]
  const calls = lectureCalls(page)
  await signIn(page, { phone: '9000000001', password: DEMO_PASSWORD })
  await page.goto('/')
  const shell = new ShellFrame(page)
  await shell.tab('Videos').click()
  await new ChaptersPage(page).viewLessons(`Chapter 1 - ${COURSE[0].name}`).click()
  const lessons = new LessonsPage(page)
  await lessons.play(lessons.step(watched.seed.description)).click()
  await shell.expectScreen('Video')
  const lecture = new LecturePage(page)
  await expect(lecture.screen.getByText(`Day ${watched.title}`)).toBeVisible()
  await expect.poll(() => lecture.playing()).toBe(true)
  // Watched already: its questions are not put again, and the day is not recorded again from them.
  await expect(lecture.panel).toBeHidden()
  expect(calls).not.toContain('POST /api/stuLesson/save')
  await lecture.seek.press('PageUp')
  await lecture.seek.press('PageUp')
  await expect.poll(() => lecture.time()).toBeGreaterThan(55)

  await lecture.fullscreen.click()
  await expect(lecture.exitFullscreen).toBeVisible()
  await expect(shell.topBar).toBeHidden()
  await expect(shell.bottomBar).toBeHidden()
  expect(await lecture.player.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 })
  await shots(page, 'player-landscape')
  await lecture.exitFullscreen.click()
  await expect(shell.topBar).toBeVisible()
  await expect(shell.bottomBar).toBeVisible()
  await expect(lecture.fullscreen).toBeVisible()
})

test('a question on screen when the student leaves is put when the next visit starts, and the bar steps back from there', async ({
  page,
}) => {
  test.setTimeout(150_000)
  // A day whose group of questions stands at 20 s, a report second.
  const day = DAYS[8]
  const reported: unknown[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/videotrackinup') reported.push(r.postDataJSON()?.time)
  })
  const first = await playFromDashboard(page, day.title)
  const groupFirst = 'A polynomial of degree 2 has at most two zeros.'
  await expect(first.panel).toContainText(groupFirst, { timeout: 40_000 })
  await expect.poll(() => reported).toContain('20')
  const shell = new ShellFrame(page)
  await shell.tab('Home').click()
  await expectAddress(page, '/dashboard')

  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(day.title)).click()
  await shell.expectScreen('Video')
  const lecture = new LecturePage(page)
  await expect(lecture.panel).toContainText(groupFirst)
  await lecture.answer(() => lecture.option('A. True').check())
  await expect(lecture.panel).toContainText('At how many points', { timeout: 10_000 })
  await lecture.answer(() => lecture.option('C. 2').check())
  await expect(lecture.player).toBeVisible({ timeout: 10_000 })
  await expect.poll(() => lecture.playing()).toBe(true)
  // Resumed past 20 s: a step back goes 5 s back, not to the start.
  const at = await lecture.time()
  expect(at).toBeGreaterThan(20)
  await lecture.seek.press('ArrowLeft')
  expect(await lecture.time()).toBeGreaterThan(at - 6)
})

test('a lecture that could not be loaded says so, and "Try again" loads and plays it', async ({ page }) => {
  let asked = 0
  await page.route(
    (url) => url.pathname === '/api/getday',
    (route) => (asked++ === 0 ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.continue()),
  )
  await signIn(page, { phone: '9000000001', password: DEMO_PASSWORD })
  await page.goto('/')
  const dashboard = new DashboardPage(page)
  await dashboard.play(dashboard.day(DAYS[1].title)).click()
  const lecture = new LecturePage(page)
  await expect(lecture.loadFailed).toBeVisible()
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
  await expectNoSeriousA11yIssues(page)
  await shots(page, 'load-failed')
  await lecture.tryAgain.click()
  await expect(lecture.loadFailed).toBeHidden()
  await expect.poll(() => lecture.playing()).toBe(true)
  expect(asked).toBe(2)
})

test.describe('a small phone with large text', () => {
  test.use({ viewport: { width: 320, height: 568 } })

  test('the question panel keeps to the width and SUBMIT stays clear of the bottom bar, for each kind of question', async ({
    page,
  }) => {
    test.setTimeout(150_000)
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '150%')),
    )
    const shell = new ShellFrame(page)
    const fits = async (lecture: LecturePage) => {
      for (const viewport of [
        { width: 320, height: 568 },
        { width: 360, height: 740 },
      ]) {
        await page.setViewportSize(viewport)
        const top = (await shell.topBar.boundingBox())!
        const bar = (await shell.bottomBar.boundingBox())!
        const submit = (await lecture.submit.boundingBox())!
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          viewport.width,
        )
        expect(await lecture.panel.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true)
        expect(submit.y).toBeGreaterThanOrEqual(top.y + top.height)
        expect(submit.y + submit.height).toBeLessThanOrEqual(bar.y)
        expect(submit.x + submit.width).toBeLessThanOrEqual(viewport.width)
      }
      await page.setViewportSize({ width: 320, height: 568 })
    }
    // Today's day: a true/false and a four-option question at 15 s, then two blanks with units.
    const lecture = await playFromDashboard(page, DAYS[10].title)
    await expect(lecture.panel).toBeVisible({ timeout: 30_000 })
    await fits(lecture)
    await shots(page, 'question-tf-large')
    await lecture.answer(() => lecture.option('A. True').check())
    await expect(lecture.option('D. 3')).toBeAttached({ timeout: 10_000 })
    await fits(lecture)
    await shots(page, 'question-mc-large')
    await lecture.answer(() => lecture.option('C. 2').check())
    await expect(lecture.blank(2)).toBeVisible({ timeout: 40_000 })
    await lecture.blank(1).fill('x+3')
    await fits(lecture)
    const panel = (await lecture.panel.boundingBox())!
    const unit = (await lecture.panel.getByText('cm²', { exact: true }).boundingBox())!
    expect(unit.x + unit.width).toBeLessThanOrEqual(panel.x + panel.width)
    await shots(page, 'question-fb-large')
  })
})
