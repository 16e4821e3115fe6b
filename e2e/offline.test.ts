// Lectures kept for offline: a watched day kept from its lecture screen, the backend stopped, the
// app started again from its cache, the kept day opened from the dashboard and watched (seeking
// too) while a day not kept says it needs a connection; the backend back, the reports made offline
// reach it once; and after a logout another student finds nothing kept. Runs its own backend so
// that it can stop it, with the installable app's worker, which plays kept files from its cache.
import type { Page } from '@playwright/test'
import { test, expect, seedStorage } from './fixtures'
import { ownBackend } from './ownBackend'
import { DashboardPage } from './pages/dashboard'
import { ShellFrame } from './pages/shell'
import { LecturePage } from './pages/lecture'
import { EditProfilePage } from './pages/profile'
import { LoginPage } from './pages/login'
import { courseDays, DEMO_PASSWORD } from '../server/src/content'

test.use({ serviceWorkers: 'allow' })

const backend = ownBackend('offline')
const DAYS = courseDays()
// Watched by the demo student; day 2 has both practice sheets, day 3 is not kept.
const KEPT = DAYS[1]
const NOT_KEPT = DAYS[2]
const shotsDir = process.env.SUMVALE_SHOTS_DIR
const shot = (page: Page, name: string) =>
  shotsDir ? page.screenshot({ path: `${shotsDir}/offline-${name}.png` }) : Promise.resolve()

async function signIn(page: Page, phone: string) {
  const res = await page.request.post(`${backend.url}/login`, { data: { phone, password: DEMO_PASSWORD } })
  const { payload } = (await res.json()) as { payload: string }
  await seedStorage(page, { user: payload, login: 'true' })
}

/** Waits until the service worker controls the page. */
async function installed(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      )
  })
}

/** The watch reports the backend took, as their bodies (text); and the ones that got no answer. */
function reports(page: Page) {
  const answered: string[] = []
  const lost: string[] = []
  page.on('requestfinished', async (r) => {
    if (!r.url().endsWith('/api/videotrackinup')) return
    const res = await r.response()
    if (res?.ok()) answered.push(r.postData() ?? '')
  })
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/api/videotrackinup')) lost.push(r.postData() ?? '')
  })
  return { answered, lost }
}

test('a kept lecture plays with the backend stopped, seeking too, and its reports reach the backend once it is back; the next student sees nothing kept', async ({
  page,
}) => {
  test.setTimeout(180_000)
  const sent = reports(page)
  await signIn(page, '9000000001')
  await page.goto(backend.url)
  const dashboard = new DashboardPage(page)
  const shell = new ShellFrame(page)
  await installed(page)
  await shot(page, 'dashboard-online')

  // Kept from the lecture screen of a watched day: the size first, then "Kept".
  await dashboard.play(dashboard.day(KEPT.title)).click()
  await shell.expectScreen('Video')
  const lecture = new LecturePage(page)
  const keep = lecture.screen.getByRole('region', { name: 'Keep for offline' })
  const keepButton = keep.getByRole('button', { name: 'Keep for offline' })
  await expect(keepButton).toBeVisible()
  await expect(keep.getByText(/^\d+(\.\d)? (KB|MB)$/)).toBeVisible()
  await shot(page, 'lecture-keep')
  await keepButton.click()
  await expect(keep.getByText('Kept', { exact: true })).toBeVisible({ timeout: 60_000 })
  await expect(keep.getByText(/on this device$/)).toBeVisible()
  await shot(page, 'lecture-kept')

  // No backend: the app starts from its cache and shows the course as last loaded.
  await shell.tab('Home').click()
  await expect(dashboard.day(KEPT.title).getByText('Kept', { exact: true })).toBeVisible()
  await backend.stop()
  await page.reload()
  await expect(page.getByText('Offline: the course as last loaded.', { exact: false })).toBeVisible()
  const keptCard = dashboard.day(KEPT.title)
  await expect(keptCard.getByText('Kept', { exact: true })).toBeVisible()
  const otherCard = dashboard.day(NOT_KEPT.title)
  await expect(otherCard.getByText('Needs a connection')).toBeVisible()
  await expect(dashboard.play(otherCard)).toBeDisabled()
  await shot(page, 'dashboard-offline')

  // Watched from the device, seeking too (ranges answered by the worker from the cache).
  await dashboard.play(keptCard).click()
  await shell.expectScreen('Video')
  await expect(lecture.screen.getByText(`Day ${KEPT.title}`)).toBeVisible()
  await expect.poll(() => lecture.playing(), { timeout: 20_000 }).toBe(true)
  expect(await lecture.video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/kept-media\/kept\//)
  await lecture.playedPast(10.5)
  await lecture.seek.press('PageUp')
  await expect.poll(() => lecture.time()).toBeGreaterThan(20)
  // To the end: the full-watch report goes out too.
  await lecture.seek.press('End')
  await expect.poll(() => sent.lost.some((b) => b.includes('"status":true')), { timeout: 20_000 }).toBe(true)
  expect(sent.lost.some((b) => b.includes('"time":"10"'))).toBe(true)
  await expect(page.getByText('Your answers show here once there is a connection.')).toBeVisible()
  await expect(lecture.replay).toBeVisible()

  // The backend back: each report made offline reaches it once.
  await backend.start()
  await expect
    .poll(() => sent.answered.filter((b) => b.includes('"status":true')).length, { timeout: 30_000 })
    .toBe(1)
  for (const body of new Set(sent.lost))
    expect(
      sent.answered.filter((b) => b === body),
      body,
    ).toHaveLength(1)

  // The list of kept lectures, then a logout: the next student sees nothing kept.
  await shell.editProfile.click()
  const list = page.getByRole('region', { name: 'Kept for offline' })
  await expect(list.getByText(`Day ${KEPT.title}`)).toBeVisible()
  await expect(list.getByText(/^Total: \d+(\.\d)? (KB|MB)$/)).toBeVisible()
  await expect(list.getByRole('checkbox', { name: 'Wi-Fi only' })).toBeVisible()
  await shot(page, 'kept-list')
  await new EditProfilePage(page).logout.click()
  await page.getByRole('alertdialog', { name: 'Caution' }).getByRole('button', { name: 'Yes' }).click()
  await new LoginPage(page).logIn('9000000004', DEMO_PASSWORD)
  await shell.expectScreen('Dashboard')
  await expect(dashboard.day(KEPT.title)).toBeVisible()
  await expect(page.getByText('Kept', { exact: true })).toHaveCount(0)
  await shell.editProfile.click()
  await expect(
    page.getByRole('region', { name: 'Kept for offline' }).getByText('Nothing kept yet.', { exact: false }),
  ).toBeVisible()
})
