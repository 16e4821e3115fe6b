// Nothing secret reaches the console: a whole start-up, a login and a start with the resumed session.
import { test, expect, expectAddress } from './fixtures'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { DEMO_STUDENT } from './pages/shell'

test('a start-up, a login and a resumed start print no token or password', async ({ page, consoleLines }) => {
  await page.goto('/')
  await new StartPage(page).login.click()
  await new LoginPage(page).logIn(DEMO_STUDENT.phone, DEMO_STUDENT.password)
  await expectAddress(page, '/dashboard')
  const first = await page.evaluate(() => localStorage.getItem('user'))
  // A new start: the session is resumed and its token renewed.
  const renewal = page.waitForResponse((res) => new URL(res.url()).pathname === '/refreshauth')
  await page.reload()
  const renewed = ((await (await renewal).json()) as { payload?: string }).payload
  await expectAddress(page, '/dashboard')
  await expect(page.getByRole('heading', { name: /^Chapter 1:/ })).toBeVisible()

  const secrets = [first, renewed, DEMO_STUDENT.password].filter((s): s is string => !!s)
  expect(secrets.length).toBe(3)
  const printed = consoleLines.join('\n')
  for (const secret of secrets) expect(printed).not.toContain(secret)
  // The token's signature alone would do harm too.
  for (const token of [first!, renewed!]) expect(printed).not.toContain(token.split('.')[2])
})
