// The app as the development backend delivers it: under its Content-Security-Policy nothing the app
// uses is blocked, from the start screen through the login to the dashboard and its thumbnails.
import { test, expect, expectAddress } from './fixtures'
import { DashboardPage } from './pages/dashboard'
import { LoginPage } from './pages/login'
import { DEMO_STUDENT } from './pages/shell'
import { StartPage } from './pages/start'

declare global {
  interface Window {
    cspViolations: string[]
  }
}

test('start, login and the dashboard run under the page’s security policy without a violation', async ({
  page,
  consoleLines,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const answer = await page.goto('/')
  const policy = answer!.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).not.toContain('unsafe-inline')

  const start = new StartPage(page)
  await expect(start.picture).toBeVisible()
  await start.login.click()
  await new LoginPage(page).logIn(DEMO_STUDENT.phone, DEMO_STUDENT.password)
  await expectAddress(page, '/dashboard')
  const dashboard = new DashboardPage(page)
  await expect(dashboard.chapter(1)).toBeVisible()
  // The first day card's thumbnail loads from the backend's media, at the name the course list hands out.
  const thumbnail = dashboard.days(1).first().locator('img').first()
  await expect(thumbnail).toHaveAttribute('src', /\/media\/[0-9a-f]{32}\.jpg$/)
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)

  expect(await page.evaluate(() => window.cspViolations)).toEqual([])
  expect(consoleLines.filter((l) => /^error:|pageerror:|Content Security Policy/.test(l))).toEqual([])
})
