import { expect, type Locator, type Page, type Route } from '@playwright/test'
import { seedStorage } from '../fixtures'

/** The demo student with a class and some progress. */
export const DEMO_STUDENT = { phone: '9000000001', password: 'demo1234' }

/**
 * Signs the demo student in by asking the backend for a token and storing it before the app
 * starts, as a resumed session would be.
 */
export async function signInAsDemoStudent(page: Page): Promise<string> {
  const res = await page.request.post('/login', { data: DEMO_STUDENT })
  expect(res.ok()).toBe(true)
  const body = (await res.json()) as { success?: boolean; payload?: string }
  expect(body.success).toBe(true)
  await seedStorage(page, { user: body.payload!, login: 'true' })
  return body.payload!
}

/**
 * Takes the network away from the app's calls to the backend, as a phone without a connection
 * would, while the app's own files still load (the installed app has them at hand). `restore`
 * brings it back.
 */
export async function loseNetwork(page: Page): Promise<{ restore(): Promise<void> }> {
  const cut = (route: Route) =>
    ['fetch', 'xhr'].includes(route.request().resourceType())
      ? route.abort('internetdisconnected')
      : route.fallback()
  await page.route('**/*', cut)
  return { restore: () => page.unroute('**/*', cut) }
}

/** The line a course screen shows while its list has had no answer. */
export const listUnavailable = (page: Page) =>
  page.getByText('This list could not be loaded. It loads when the connection is back.')

/** The connection-lost notice. */
export const connectionNotice = (page: Page) => page.getByText('No connection', { exact: false })

/** The shell frame: the top bar and the bottom bar around the content screen. */
export class ShellFrame {
  readonly topBar: Locator
  readonly title: Locator
  readonly back: Locator
  readonly editProfile: Locator
  readonly bell: Locator
  readonly countBell: Locator
  readonly bottomBar: Locator

  constructor(readonly page: Page) {
    this.topBar = page.getByRole('banner')
    this.title = this.topBar.getByRole('heading', { level: 1 })
    this.back = this.topBar.getByRole('button', { name: 'Back', exact: true })
    this.editProfile = this.topBar.getByRole('button', { name: 'Edit profile' })
    this.bell = this.topBar.getByRole('button', { name: 'Notifications', exact: true })
    this.countBell = this.topBar.getByRole('button', { name: /^Notifications: \d+ new$/ })
    this.bottomBar = page.getByRole('navigation', { name: 'Main' })
  }

  tab(label: 'Home' | 'Videos' | 'Refer' | 'Contact'): Locator {
    return this.bottomBar.getByRole('button', { name: label, exact: true })
  }

  async expectScreen(title: string) {
    await expect(this.title).toHaveText(title)
  }
}

/** The contact screen. */
export class ContactPage {
  readonly call: Locator
  readonly whatsapp: Locator

  constructor(readonly page: Page) {
    this.call = page.getByRole('button', { name: /^Call us at / })
    this.whatsapp = page.getByRole('button', { name: /^WhatsApp us at / })
  }
}
