// What a start of the app does against the development backend: the first screen for each kind of
// stored session, the token renewal, a session the backend no longer accepts, and the backend
// checks that keep going for the whole run.
import { SignJWT, decodeJwt } from 'jose'
import { StartPage } from './pages/start'
import { test, expect, seedStorage, expectAddress } from './fixtures'
import { DEMO_STUDENT, ShellFrame, signInAsDemoStudent } from './pages/shell'
import { newStudentWithoutClass } from './accounts'

/** The signing secret the browser tests' backend is started with (playwright.config.ts). */
const secret = new TextEncoder().encode('e2e-only-signing-secret-0123456789abcdef')

/** Paths of the backend's calls as the page sends them, with their Authorization header. */
function recordCalls(page: import('@playwright/test').Page) {
  const calls: { path: string; authorization: string | undefined }[] = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (req.resourceType() === 'fetch')
      calls.push({ path: pathname, authorization: req.headers()['authorization'] })
  })
  return calls
}

test('a resumed session is renewed: the new token is stored and carried by the calls that follow', async ({
  page,
}) => {
  const resumed = await signInAsDemoStudent(page)
  const renewal = page.waitForResponse((res) => new URL(res.url()).pathname === '/refreshauth')
  const calls = recordCalls(page)
  await page.goto('/')
  const answer = (await (await renewal).json()) as { success?: boolean; payload?: string }
  expect(answer.success).toBe(true)
  const renewed = answer.payload!
  expect(renewed).not.toBe(resumed)
  expect(calls.find((c) => c.path === '/refreshauth')?.authorization).toBe(resumed)
  // The first screen stays the one chosen at start.
  await expectAddress(page, '/dashboard')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBe(renewed)
  expect(await page.evaluate(() => localStorage.getItem('login'))).toBe('true')

  await new ShellFrame(page).tab('Videos').click()
  await expectAddress(page, '/chapters')
  await expect.poll(() => calls.find((c) => c.path === '/api/listchapter/')?.authorization).toBe(renewed)
})

test('a token the backend no longer accepts ends on the login screen with the store cleared', async ({
  page,
}) => {
  const valid = await (await page.request.post('/login', { data: DEMO_STUDENT })).json()
  const { iat: _iat, exp: _exp, ...claims } = decodeJwt((valid as { payload: string }).payload)
  const hourAgo = Math.floor(Date.now() / 1000) - 3600
  const expired = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(hourAgo - 3600)
    .setExpirationTime(hourAgo)
    .sign(secret)
  await seedStorage(page, { user: expired, login: 'true', fcmToken: 'push-token-of-the-old-session' })
  const calls = recordCalls(page)
  await page.goto('/')
  // The renewal is refused; the dashboard's course list is what ends the session.
  await expectAddress(page, '/login')
  await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible()
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ user: '', login: 'true' })
  expect(calls.map((c) => c.path)).toEqual(expect.arrayContaining(['/refreshauth', '/api/getAlldays']))
})

test.describe('the first screen', () => {
  test('while the code is on its way the page shows the splash, and nothing else', async ({ browser }) => {
    const context = await browser.newContext({ javaScriptEnabled: false })
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.locator('.splash')).toBeVisible()
    await expect(page.locator('.splash')).toHaveText('Sumvale')
    await context.close()
  })

  test('moving on over a slow network shows a word in place of the splash until the next screen is drawn', async ({
    page,
  }) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/LoginView-*.js', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    const asked = page.waitForRequest('**/assets/LoginView-*.js')
    await new StartPage(page).login.click()
    await asked
    // The login screen's code is on its way: the splash does not come back, as if the app restarted.
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toBeVisible()
    await expect(page.locator('.splash')).toBeHidden()
    release()
    await expect(page.getByRole('heading', { name: 'Login', level: 1 })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toBeHidden()
    await expect(page.locator('.splash')).toBeHidden()
  })

  test('a stored token without a class opens the details screen', async ({ page }) => {
    // A student of this journey's own: other journeys complete the seeded one's details.
    const { token } = await newStudentWithoutClass(page.request)
    await seedStorage(page, { user: token, login: 'true' })
    await page.goto('/')
    await expectAddress(page, '/adddetail')
    await expect(page.getByRole('heading', { name: 'Invitation Details' })).toBeVisible()
  })

  test.describe('whatever address the app is opened at', () => {
    for (const [who, storage, address, first] of [
      ['a stored session', 'session', '/#/chapters', '/dashboard'],
      ['a stored session', 'session', '/#/lecture/unknown-day', '/dashboard'],
      ['a device signed in before', { login: 'true' }, '/#/chapters', '/home'],
      ['a device signed in before', { user: '', login: 'true' }, '/#/login', '/home'],
      ['a device never signed in', {}, '/#/login', '/tour'],
    ] as const) {
      test(`${who} opened at ${address} starts on ${first}`, async ({ page }) => {
        if (storage === 'session') await signInAsDemoStudent(page)
        else await seedStorage(page, storage)
        await page.goto(address)
        await expectAddress(page, first)
        // The page's splash gives way to the screen once it is drawn.
        await expect(page.locator('main').first()).toBeVisible()
        await expect(page.locator('.splash')).toBeHidden()
      })
    }
  })
})

test('the backend is checked at load and every 5000 ms after, without the session header', async ({
  page,
}) => {
  // The page's clock stands still but where the test moves it: time spent by a busy machine
  // between two steps must not count towards the 5000 ms.
  const start = new Date('2026-03-02T08:00:00Z')
  await page.clock.install({ time: start })
  await page.clock.pauseAt(new Date(start.getTime() + 1000))
  const checks: (string | undefined)[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/checknet') checks.push(req.headers()['authorization'])
  })
  await signInAsDemoStudent(page)
  await page.goto('/')
  await expectAddress(page, '/dashboard')
  await expect.poll(() => checks.length).toBe(1)
  await page.clock.runFor(4900)
  expect(checks.length).toBe(1)
  await page.clock.runFor(100)
  await expect.poll(() => checks.length).toBe(2)
  await page.clock.runFor(10_000)
  await expect.poll(() => checks.length).toBe(4)
  expect(checks.every((a) => a === undefined)).toBe(true)
})
