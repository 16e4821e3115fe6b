// The connection-lost notice and the re-sending of calls made while the backend was away. This
// journey runs its own backend, so that it can stop it and start it again on the same port.
import { test, expect, expectAddress, seedStorage } from './fixtures'
import { BROWSERS, codeFailures } from './codeFailures'
import { ownBackend } from './ownBackend'
import { NotificationPage } from './pages/notification'
import { ContactPage, ShellFrame } from './pages/shell'

const backend = ownBackend('conn')

async function signIn(page: import('@playwright/test').Page) {
  const res = await page.request.post(`${backend.url}/login`, {
    data: { phone: '9000000001', password: 'demo1234' },
  })
  const body = (await res.json()) as { payload: string }
  await seedStorage(page, { user: body.payload, login: 'true' })
  return body.payload
}

test('the notice shows while the backend is down and goes when it is back', async ({ page }) => {
  await signIn(page)
  await page.goto(`${backend.url}/#/dashboard`)
  const notice = page.getByText('No connection', { exact: false })
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Dashboard' })).toBeVisible()
  await expect(notice).toBeHidden()
  await backend.stop()
  // One check comes every 5 s, and a check gives up after 4 s.
  await expect(notice).toBeVisible({ timeout: 10_000 })
  await backend.start()
  await expect(notice).toBeHidden({ timeout: 10_000 })
})

test('a call made while the backend was down reaches it once the connection is back', async ({ page }) => {
  const token = await signIn(page)
  const unseen = async () => {
    const res = await page.request.get(`${backend.url}/api/notifications`, {
      headers: { Authorization: token },
    })
    return ((await res.json()) as { count: number }).count
  }
  expect(await unseen()).toBeGreaterThan(0)
  await page.goto(`${backend.url}/#/dashboard`)
  await page
    .getByRole('banner')
    .getByRole('button', { name: /^Notifications/ })
    .last()
    .click()
  const notifications = new NotificationPage(page)
  await expect(notifications.markAll).toBeVisible()
  await backend.stop()
  await expect(page.getByText('No connection', { exact: false })).toBeVisible({ timeout: 10_000 })
  await notifications.markAll.click()
  await backend.start()
  await expect(page.getByText('No connection', { exact: false })).toBeHidden({ timeout: 10_000 })
  await expect.poll(unseen, { timeout: 10_000 }).toBe(0)
})

for (const [browser, keep] of BROWSERS)
  test.describe(`a screen whose code is first needed during an outage, in this browser ${browser}`, () => {
    const unavailable = (page: import('@playwright/test').Page) =>
      page.getByText('This screen could not be loaded.', { exact: false })

    test('shows a message in its place and opens, with its styles, once the backend is back', async ({
      page,
    }) => {
      await signIn(page)
      const seen = await codeFailures(page, { keep })
      await page.goto(`${backend.url}/#/dashboard`)
      const shell = new ShellFrame(page)
      await shell.expectScreen('Dashboard')
      await backend.stop()
      await shell.tab('Contact').click()
      await expect(unavailable(page)).toBeVisible()
      await shell.expectScreen('Contact')
      await backend.start()
      const call = new ContactPage(page).call
      await expect(call).toBeVisible({ timeout: 10_000 })
      await expect(unavailable(page)).toBeHidden()
      // The screen's own stylesheet came too: the contact buttons are its tall cards.
      expect(await call.evaluate((el) => getComputedStyle(el).minHeight)).toBe('64px')
      // A browser that keeps the failure needs a new page, which comes back to the same screen.
      await expectAddress(page, '/contact')
      if (keep) expect(seen.pages).toBe(2)
    })

    test('"Try again" opens it as soon as the backend answers', async ({ page }) => {
      await signIn(page)
      await codeFailures(page, { keep })
      await page.goto(`${backend.url}/#/dashboard`)
      const shell = new ShellFrame(page)
      await shell.expectScreen('Dashboard')
      await backend.stop()
      await shell.tab('Contact').click()
      const again = page.getByRole('button', { name: 'Try again' })
      await again.click()
      await expect(unavailable(page)).toBeVisible()
      await backend.start()
      // Pressed as soon as the backend is back; a try still on its way may bring the screen first.
      await again.click({ timeout: 5000 }).catch(() => undefined)
      await expect(new ContactPage(page).call).toBeVisible()
    })
  })
