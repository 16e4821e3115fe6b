import { test, expect, seedStorage, expectAddress } from './fixtures'
import { DEMO_STUDENT, signInAsDemoStudent } from './pages/shell'
import { LoginPage } from './pages/login'

test.describe('first screen', () => {
  test('a fresh profile lands on the tour', async ({ page }) => {
    await page.goto('/')
    await expectAddress(page, '/tour')
  })

  test('a device signed in before lands on home', async ({ page }) => {
    await seedStorage(page, { login: 'true' })
    await page.goto('/')
    await expectAddress(page, '/home')
  })

  test('an address that matches no state lands on home', async ({ page }) => {
    // A token that does not decode leaves the first screen to the router's default route.
    await seedStorage(page, { user: 'not-a-token', login: 'true' })
    await page.goto('/#/nowhere')
    await expectAddress(page, '/home')
  })

  test('the details address with a token that does not decode lands on home', async ({ page }) => {
    await seedStorage(page, { user: 'not-a-token', login: 'true' })
    await page.goto('/#/adddetail')
    await expectAddress(page, '/home')
  })

  test('the dashboard without a token lands on home', async ({ page }) => {
    await seedStorage(page, { login: 'true' })
    await page.goto('/#/dashboard')
    await expectAddress(page, '/home')
  })

  test('the shell frame has no address of its own', async ({ page }) => {
    await signInAsDemoStudent(page)
    await page.goto('/#/dashboard')
    await expectAddress(page, '/dashboard')
    await page.evaluate(() => (window.location.hash = '#/_frame'))
    await expectAddress(page, '/home')
  })
})

test.describe('the Authorization header', () => {
  /** The Authorization header of the first request to each of these paths. */
  function recordAuthorization(page: import('@playwright/test').Page, paths: string[]) {
    const seen = new Map<string, string | undefined>()
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (paths.includes(path) && !seen.has(path)) seen.set(path, req.headers()['authorization'])
    })
    return seen
  }

  test('is absent before any session', async ({ page }) => {
    const seen = recordAuthorization(page, ['/getappversion'])
    await page.goto('/')
    await expectAddress(page, '/tour')
    await expect.poll(() => seen.has('/getappversion')).toBe(true)
    expect(seen.get('/getappversion')).toBeUndefined()
  })

  test('is the raw token, with no scheme word, once a session is resumed', async ({ page }) => {
    const token = await signInAsDemoStudent(page)
    const seen = recordAuthorization(page, ['/refreshauth', '/getappversion'])
    await page.goto('/#/dashboard')
    await expect.poll(() => seen.size).toBe(2)
    expect(Object.fromEntries(seen)).toEqual({ '/refreshauth': token, '/getappversion': token })
  })

  test('is empty once a session has ended, and the new token after the next login', async ({ page }) => {
    await signInAsDemoStudent(page)
    // The backend no longer accepts the session: the dashboard's list ends it.
    await page.route(
      '**/api/getAlldays',
      (route) => route.fulfill({ status: 401, json: { message: 'Session expired' } }),
      { times: 1 },
    )
    await page.goto('/#/dashboard')
    await expectAddress(page, '/login')
    const login = page.waitForRequest((req) => new URL(req.url()).pathname === '/login')
    const answer = page.waitForResponse((res) => new URL(res.url()).pathname === '/login')
    const list = page.waitForRequest((req) => new URL(req.url()).pathname === '/api/getAlldays')
    await new LoginPage(page).logIn(DEMO_STUDENT.phone, DEMO_STUDENT.password)
    expect((await login).headers()['authorization']).toBe('')
    const { payload } = (await (await answer).json()) as { payload: string }
    expect((await list).headers()['authorization']).toBe(payload)
  })
})
