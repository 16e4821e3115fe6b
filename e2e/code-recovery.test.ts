// Code that fails to arrive once on the way to a screen, the backend answering all along. Each
// journey runs in this browser as it is and as a browser that keeps failed imports: either way the
// screen comes, with nothing for the student to do.
import { test, expect } from './fixtures'
import { signIn, DashboardPage } from './pages/dashboard'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { ShellFrame } from './pages/shell'
import { LecturePage } from './pages/lecture'
import { courseDays, DEMO_PASSWORD } from '../server/src/content'
import { BROWSERS, codeFailures } from './codeFailures'

const STUDENT = { phone: '9000000001', password: DEMO_PASSWORD }

for (const [browser, keep] of BROWSERS) {
  test.describe(`in this browser ${browser}`, () => {
    test('a signed-in start whose frame failed to arrive opens the dashboard', async ({ page }) => {
      await signIn(page, STUDENT)
      const seen = await codeFailures(page, { once: /^frame-/, keep })
      await page.goto('/')
      await new ShellFrame(page).expectScreen('Dashboard')
      await expect(new DashboardPage(page).chapter(1)).toBeVisible()
      expect(seen.failed).toEqual([expect.stringMatching(/^frame-/)])
      await expect(page.getByText('This screen could not be loaded', { exact: false })).toBeHidden()
    })

    test('the login screen whose code failed to arrive opens, and logs in', async ({ page }) => {
      const seen = await codeFailures(page, { once: /^LoginView-/, keep })
      await page.goto('/')
      await new StartPage(page).login.click()
      const login = new LoginPage(page)
      await expect(login.phone).toBeVisible()
      expect(seen.failed).toEqual([expect.stringMatching(/^LoginView-/)])
      await login.logIn(STUDENT.phone, STUDENT.password)
      await new ShellFrame(page).expectScreen('Dashboard')
    })

    test('a lecture whose screen and player failed to arrive opens and plays', async ({ page }) => {
      await signIn(page, STUDENT)
      const seen = await codeFailures(page, { once: /^(LectureView|WebPlayer)-/, keep })
      await page.goto('/')
      const dashboard = new DashboardPage(page)
      await dashboard.play(dashboard.day(courseDays()[0].title)).click()
      await new ShellFrame(page).expectScreen('Video')
      const lecture = new LecturePage(page)
      await expect(lecture.seek).toBeVisible({ timeout: 20_000 })
      expect(seen.failed.length).toBeGreaterThan(0)
    })

    test('the host code fetched ahead, failed on the dashboard, is there for the lecture', async ({
      page,
    }) => {
      await signIn(page, STUDENT)
      const seen = await codeFailures(page, { once: /^later-/, keep })
      await page.goto('/')
      await expect.poll(() => seen.failed.length).toBe(1)
      // Where the page cannot have it any more, the app reloads by itself: nothing is lost there.
      if (keep) await expect.poll(() => seen.pages).toBe(2)
      const dashboard = new DashboardPage(page)
      await dashboard.play(dashboard.day(courseDays()[0].title)).click()
      await new ShellFrame(page).expectScreen('Video')
      await expect(new LecturePage(page).seek).toBeVisible({ timeout: 20_000 })
    })
  })
}
