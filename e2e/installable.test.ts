// The installable web app: the built app registers its service worker, starts again from its
// cache while the backend is away (with the connection notice), and the browser finds nothing
// that keeps it from being installed. This journey runs its own backend so that it can stop it.
import { test, expect, seedStorage } from './fixtures'
import { ownBackend } from './ownBackend'
import { StartPage } from './pages/start'

test.use({ serviceWorkers: 'allow' })

const backend = ownBackend('pwa')

/** Waits until the service worker controls the page and has precached the app. */
async function installed(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      )
  })
}

test('the start screen comes back from the cache with the backend stopped, with the notice', async ({
  page,
}) => {
  await page.goto(backend.url)
  const start = new StartPage(page)
  await expect(start.login).toBeVisible()
  await installed(page)
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/)

  await backend.stop()
  await page.reload()
  await expect(start.login).toBeVisible()
  await expect(start.register).toBeVisible()
  await expect(page.getByText('No connection', { exact: false })).toBeVisible()
})

test('a stored session opens the dashboard frame from the cache with the backend stopped', async ({
  page,
}) => {
  const res = await page.request.post(`${backend.url}/login`, {
    data: { phone: '9000000001', password: 'demo1234' },
  })
  const { payload } = (await res.json()) as { payload: string }
  await seedStorage(page, { user: payload, login: 'true' })
  await page.goto(backend.url)
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Dashboard' })).toBeVisible()
  await installed(page)

  await backend.stop()
  await page.reload()
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Dashboard' })).toBeVisible()
  await expect(page.getByText('No connection', { exact: false })).toBeVisible()
})

test('API calls, media and referral links are never answered from the cache', async ({ page }) => {
  await page.goto(backend.url)
  await installed(page)
  await backend.stop()
  for (const address of ['/api/checknet', '/media/intro.mp4', '/register/ABC123', '/getappversion']) {
    const failed = await page.evaluate(
      (a) =>
        fetch(a).then(
          () => false,
          () => true,
        ),
      address,
    )
    expect(failed, address).toBe(true)
  }
})

test('the browser reports nothing that keeps the app from being installed', async ({ page }) => {
  await page.goto(backend.url)
  await installed(page)
  const manifest = (await (await page.request.get(`${backend.url}/manifest.webmanifest`)).json()) as {
    name: string
    display: string
    icons: { sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Sumvale', display: 'standalone' })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  )
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // Playwright's contexts are incognito ones, which Chromium never installs from: that one is the
  // test browser's, not the app's.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
})
