// The shell around the signed-in screens: its bars, the notification screen and the contact screen.
import type { Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import { test, expect, expectAddress } from './fixtures'
import { ContactPage, ShellFrame, signInAsDemoStudent } from './pages/shell'
import { NotificationPage } from './pages/notification'

type Opened = { __opened?: string[]; __pwned?: unknown }

/** Keeps what the app asks the browser to open (tel:, WhatsApp) instead of leaving the page. */
async function recordOpenedAddresses(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Opened
    w.__opened = []
    window.open = (url?: string | URL) => {
      w.__opened!.push(String(url))
      return null
    }
  })
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as Opened).__opened ?? [])

test.beforeEach(async ({ page }) => {
  await signInAsDemoStudent(page)
})

test('the bottom bar moves between its four items, and Back returns', async ({ page }) => {
  const shell = new ShellFrame(page)
  await page.goto('/#/dashboard')
  await shell.expectScreen('Dashboard')
  await expect(shell.back).toBeHidden()
  for (const [label, address, title] of [
    ['Videos', '/chapters', 'Chapters'],
    ['Refer', '/refer-earn', 'Refer Detail'],
    ['Contact', '/contact', 'Contact'],
    ['Home', '/dashboard', 'Dashboard'],
  ] as const) {
    await shell.tab(label).click()
    await expectAddress(page, address)
    await shell.expectScreen(title)
    await expect(shell.tab(label)).toHaveAttribute('aria-current', 'page')
  }
  await expect(shell.back).toBeVisible()
  await shell.back.click()
  await expectAddress(page, '/contact')
  await shell.expectScreen('Contact')
})

test('the bell opens the notifications the backend has, and "Mark view all" empties the count', async ({
  page,
}) => {
  const shell = new ShellFrame(page)
  const notifications = new NotificationPage(page)
  await page.goto('/#/dashboard')
  await expect(shell.countBell).toBeVisible()
  await shell.bell.click()
  await expectAddress(page, '/notification')
  await shell.expectScreen('Notification')
  const main = page.getByRole('main')
  await expect(main.getByRole('heading', { name: 'Welcome to Sumvale' })).toBeVisible()
  await expect(main.getByRole('heading', { name: 'Practice sheets' })).toBeVisible()
  // Simple markup is shown formatted.
  await expect(main.locator('b', { hasText: "Watch today's lecture" })).toBeVisible()

  await notifications.markAll.click()
  await expect(shell.countBell).toBeHidden()
  await shell.expectScreen('Notification')
  await expect(main.getByRole('heading', { name: 'Welcome to Sumvale' })).toBeVisible()
  // The backend remembers: a new run (which starts on the dashboard) shows no count either.
  await page.reload()
  await shell.expectScreen('Dashboard')
  await expect(shell.bell).toBeVisible()
  await expect(shell.countBell).toBeHidden()
})

test('the contact screen prints the support number and calls or messages it, also from the keyboard', async ({
  page,
}) => {
  await recordOpenedAddresses(page)
  const shell = new ShellFrame(page)
  const contact = new ContactPage(page)
  await page.goto('/#/dashboard')
  await shell.tab('Contact').click()
  await shell.expectScreen('Contact')
  // As shown on screen (innerText follows the styles), not only as written in the page.
  await expect(page.getByRole('heading', { name: 'Call', exact: true })).toHaveText('Call', {
    useInnerText: true,
  })
  await expect(page.getByRole('heading', { name: 'WhatsApp', exact: true })).toHaveText('WhatsApp', {
    useInnerText: true,
  })
  await expect(contact.call).toHaveText('Call us at 98765-43210', { useInnerText: true })
  await expect(contact.whatsapp).toHaveText('WhatsApp us at 98765-43210', { useInnerText: true })

  await contact.call.click()
  await contact.whatsapp.focus()
  await page.keyboard.press('Enter')
  await expect
    .poll(() => opened(page))
    .toEqual(['tel:9876543210', 'https://api.whatsapp.com/send?phone=9876543210&text=Hello'])
})

test('a notification carrying a script or an onerror attribute shows its text and runs nothing', async ({
  page,
}) => {
  await page.route('**/api/notifications', (route) =>
    route.fulfill({
      json: {
        count: 1,
        list: [
          {
            title: 'Exam week',
            text: 'Revise <b>chapter 3</b>.<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>',
          },
        ],
      },
    }),
  )
  const shell = new ShellFrame(page)
  await page.goto('/#/dashboard')
  await shell.countBell.click()
  await shell.expectScreen('Notification')
  const main = page.getByRole('main')
  await expect(main.getByRole('heading', { name: 'Exam week' })).toBeVisible()
  await expect(main.getByText('Revise chapter 3.')).toBeVisible()
  await expect(main.locator('b', { hasText: 'chapter 3' })).toBeVisible()
  // Once the broken image has finished failing, an onerror handler would have run.
  await expect
    .poll(() => main.locator('img').evaluate((img) => (img as HTMLImageElement).complete))
    .toBe(true)
  expect(await page.evaluate(() => (window as unknown as Opened).__pwned)).toBeUndefined()
  expect(await main.locator('script, [onerror]').count()).toBe(0)
})

test('the notification and contact screens have no serious accessibility faults', async ({ page }) => {
  const shell = new ShellFrame(page)
  await page.goto('/#/dashboard')
  for (const [open, title] of [
    [() => shell.bell.click(), 'Notification'],
    [() => shell.tab('Contact').click(), 'Contact'],
  ] as const) {
    await open()
    await shell.expectScreen(title)
    const { violations } = await new AxeBuilder({ page }).include('.shell').analyze()
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([])
  }
})
