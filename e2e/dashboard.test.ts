// The dashboard against the development backend: the seeded course in order, locked days, a
// lecture one tap away, and a new student's chapter choice completed with one reload.
import AxeBuilder from '@axe-core/playwright'
import { test, expect, expectAddress, seedStorage } from './fixtures'
import { asStudent, DashboardPage, signIn } from './pages/dashboard'
import { newStudentWithClass, newStudentWithoutClass } from './accounts'
import { ShellFrame } from './pages/shell'
import { COURSE, DEMO_PASSWORD, courseDays } from '../server/src/content'

const COMPLETE = { phone: '9000000001', password: DEMO_PASSWORD }

const HEADINGS = COURSE.map((c, i) => `Chapter ${i + 1}: ${c.name}`)
const dayCount = (chapter: (typeof COURSE)[number]) => chapter.lessons.reduce((n, l) => n + l.days.length, 0)

interface Day {
  _id: string
  title: string
  video_url: string | null
}

test.describe('the complete demo student', () => {
  let token: string
  test.beforeEach(async ({ page }) => {
    token = await signIn(page, COMPLETE)
  })

  test('sees the seeded chapters in order, each with its count and its own days', async ({
    page,
    consoleLines,
  }) => {
    const dashboard = new DashboardPage(page)
    await page.goto('/#/dashboard')
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
    const course = await asStudent<{ dayDetails: Day[] }[]>(page.request, token, '/api/getAlldays')
    for (const [i, chapter] of COURSE.entries()) {
      await expect(dashboard.total(i + 1)).toHaveText(`(Total : ${dayCount(chapter)} Classes)`)
      await expect(dashboard.days(i + 1)).toHaveCount(dayCount(chapter))
      // Every day of the chapter is in its own row; the first card is the chapter's first day.
      for (const day of course[i].dayDetails)
        await expect(dashboard.chapter(i + 1).getByText(day.title, { exact: true })).toHaveCount(1)
      await expect(dashboard.days(i + 1).first()).toContainText(course[i].dayDetails[0].title)
      // Left to right in course order: lesson by lesson, each lesson's days in their own order.
      const inOrder = courseDays().filter((d) => d.chapter === i)
      await expect(dashboard.chapter(i + 1).getByText(/^\d+: /)).toHaveText(inOrder.map((d) => d.title))
    }
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])

    // For a look at the screen as a student first sees it, once the first row's pictures are in.
    await page.evaluate(() => window.scrollTo(0, 0))
    const firstPicture = dashboard.days(1).first().locator('img').first()
    await expect
      .poll(() => firstPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await page.screenshot({ path: 'test-results/shots/dashboard-journey.png' })
  })

  test('sees a lock on every day without a video yet, and on no other', async ({ page }) => {
    const dashboard = new DashboardPage(page)
    await page.goto('/#/dashboard')
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
    const days = (await asStudent<{ dayDetails: Day[] }[]>(page.request, token, '/api/getAlldays')).flatMap(
      (c) => c.dayDetails,
    )
    const locked = days.filter((d) => d.video_url === null)
    // Today's day is in the middle of the term: there are days on both sides of it.
    expect(locked.length).toBeGreaterThan(0)
    expect(locked.length).toBeLessThan(days.length)
    await expect(dashboard.screen.getByRole('img', { name: 'Locked' })).toHaveCount(locked.length)
    for (const day of days) {
      const card = dashboard.day(day.title)
      await card.scrollIntoViewIfNeeded()
      await expect(dashboard.lock(card)).toHaveCount(day.video_url === null ? 1 : 0)
    }
  })

  test('"Play Video" opens the lecture of that day, also on a locked day', async ({ page }) => {
    const dashboard = new DashboardPage(page)
    await page.goto('/#/dashboard')
    const days = (await asStudent<{ dayDetails: Day[] }[]>(page.request, token, '/api/getAlldays')).flatMap(
      (c) => c.dayDetails,
    )
    for (const day of [
      days.find((d) => d.video_url !== null)!,
      [...days].reverse().find((d) => d.video_url === null)!,
    ]) {
      await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
      await dashboard.play(dashboard.day(day.title)).click()
      await expectAddress(page, `/lecture/${day._id}`)
      await page.goBack()
      await expectAddress(page, '/dashboard')
    }
  })

  test('both lists are asked for at once, and the loader goes with the first answer', async ({ page }) => {
    const release: Record<string, () => void> = {}
    for (const path of ['/api/getAlldays', '/api/getchapters/']) {
      await page.route(`**${path}`, async (route) => {
        await new Promise<void>((resolve) => (release[path] = resolve))
        await route.continue()
      })
    }
    const dashboard = new DashboardPage(page)
    const loader = page.getByRole('progressbar', { name: 'Loading' })
    await page.goto('/#/dashboard')
    await expect.poll(() => Object.keys(release).sort()).toEqual(['/api/getAlldays', '/api/getchapters/'])
    await expect(loader).toBeVisible()
    await expect(dashboard.chapterHeadings).toHaveCount(0)

    release['/api/getchapters/']()
    await expect(loader).toBeHidden()
    await expect(dashboard.chapterHeadings).toHaveCount(0)
    release['/api/getAlldays']()
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
  })

  test('the course is asked for while the screen’s code is still on its way, once for the first visit', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (req) => {
      const { pathname } = new URL(req.url())
      if (pathname === '/api/getAlldays' || pathname === '/api/getchapters/') asked.push(pathname)
    })
    // The code of the shell and the dashboard is held back until both lists have been asked for.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/frame-*.js', async (route) => {
      await held
      await route.continue()
    })
    const dashboard = new DashboardPage(page)
    await page.goto('/#/dashboard')
    await expect.poll(() => [...asked].sort()).toEqual(['/api/getAlldays', '/api/getchapters/'])
    await expect(dashboard.chapterHeadings).toHaveCount(0)
    release()
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
    expect(asked).toHaveLength(2)

    // Each later visit asks anew.
    const shell = new ShellFrame(page)
    await shell.tab('Videos').click()
    await expectAddress(page, '/chapters')
    await shell.tab('Home').click()
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
    expect([...asked].sort()).toEqual([
      '/api/getAlldays',
      '/api/getAlldays',
      '/api/getchapters/',
      '/api/getchapters/',
    ])
  })

  test('a session the backend no longer accepts ends on the login screen with the store cleared', async ({
    page,
  }) => {
    await page.route('**/api/getAlldays', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Session expired' }),
      }),
    )
    await page.goto('/#/dashboard')
    await expectAddress(page, '/login')
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ user: '', login: 'true' })
    await expect(page.getByRole('alertdialog')).toBeHidden()
  })

  test('the refer banner opens the refer model; the screen passes the accessibility checks', async ({
    page,
  }) => {
    const dashboard = new DashboardPage(page)
    await page.goto('/#/dashboard')
    await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
    const audit = await new AxeBuilder({ page }).include('main').analyze()
    expect(audit.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([])
    await dashboard.referBanner.click()
    await expectAddress(page, '/refermodel')
  })
})

test('a start on the details screen asks for no course', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/get')) asked.push(new URL(req.url()).pathname)
  })
  const { token } = await newStudentWithoutClass(page.request)
  await seedStorage(page, { user: token, login: 'true' })
  await page.goto('/')
  await expectAddress(page, '/adddetail')
  await expect(page.getByRole('heading', { name: 'Invitation Details' })).toBeVisible()
  expect(asked).toEqual([])
})

test('a new student’s first visit chooses every offered chapter, reloads once, then stays on the dashboard', async ({
  page,
}) => {
  const { token } = await newStudentWithClass(page.request)
  await seedStorage(page, { user: token, login: 'true' })
  await page.addInitScript(() =>
    sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1)),
  )
  const loads = () => page.evaluate(() => Number(sessionStorage.getItem('loads')))

  // The backend's answers to the choice question, in the order they came.
  const offers: { selectChapter: boolean; chapters: { _id: string }[] }[] = []
  await page.route('**/api/getchapters/', async (route) => {
    const response = await route.fetch()
    offers.push(await response.json())
    await route.fulfill({ response })
  })
  const posted: unknown[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/setChapters')) posted.push(r.postDataJSON())
  })

  const dashboard = new DashboardPage(page)
  await page.goto('/#/dashboard')
  await expect.poll(() => offers.length).toBe(2)
  expect(offers.map((o) => o.selectChapter)).toEqual([true, false])
  expect(posted).toEqual([offers[0].chapters.map((c) => c._id)])
  expect(offers[0].chapters).toHaveLength(COURSE.length)

  await expectAddress(page, '/dashboard')
  await expect(dashboard.chapterHeadings).toHaveText(HEADINGS)
  // The second visit was told the chapters are chosen, so nothing was posted again and no reload can follow.
  expect(await loads()).toBe(2)
  expect(posted).toHaveLength(1)
})
