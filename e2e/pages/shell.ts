import { expect, type Locator, type Page } from '@playwright/test'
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
