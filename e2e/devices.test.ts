// The device cookie in a real browser: a login answer's cookie is kept under its attributes and sent
// back by a later login from the same page, the app's own login screen included, which then gets
// through while strangers' failures hold the account.
import { request as newRequest } from '@playwright/test'
import { test, expect } from './fixtures'
import { newStudentWithClass } from './accounts'
import { StartPage } from './pages/start'
import { LoginPage } from './pages/login'
import { ShellFrame } from './pages/shell'

test('a device signed in on before gets through while strangers’ failed logins hold the account', async ({
  page,
  context,
  baseURL,
}) => {
  const { phone, password } = await newStudentWithClass(page.request)
  await page.goto('/api/checknet')
  const loginFromPage = (pw: string) =>
    page.evaluate(
      async ({ phone, pw }) =>
        (
          await fetch('/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, password: pw }),
            credentials: 'same-origin',
          })
        ).status,
      { phone, pw },
    )
  // The accounts' set-up signed in through the context's own request helper: start from no cookie.
  await context.clearCookies()
  expect(await loginFromPage(password)).toBe(200)
  const [cookie] = await context.cookies()
  expect(cookie).toMatchObject({ name: 'sumvale_device', httpOnly: true, sameSite: 'Strict', path: '/' })
  // Long-lived: kept for more than a year.
  expect(cookie.expires * 1000 - Date.now()).toBeGreaterThan(365 * 24 * 3600 * 1000)
  expect(await page.evaluate(() => document.cookie)).not.toContain('sumvale_device')

  // A stranger, with a cookie jar of its own, fails the account's logins up to its limit.
  const stranger = await newRequest.newContext({ baseURL })
  for (let i = 0; i < 10; i++)
    expect((await stranger.post('/login', { data: { phone, password: `guess-${i}` } })).status()).toBe(401)
  expect((await stranger.post('/login', { data: { phone, password } })).status()).toBe(429)
  await stranger.dispose()

  expect(await loginFromPage(password)).toBe(200)
  // The app's own login screen on this device gets through as well.
  await page.goto('/')
  await new StartPage(page).login.click()
  await new LoginPage(page).logIn(phone, password)
  await new ShellFrame(page).expectScreen('Dashboard')
})
