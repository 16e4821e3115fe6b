import type { Locator, Page } from '@playwright/test'

/** The login screen. */
export class LoginPage {
  readonly title: Locator
  readonly back: Locator
  readonly phone: Locator
  readonly password: Locator
  readonly submit: Locator
  readonly forgot: Locator

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading', { name: 'Login' })
    this.back = page.getByRole('banner').getByRole('button', { name: 'Back' })
    this.phone = page.getByPlaceholder('Phone or Email')
    this.password = page.getByPlaceholder('Password')
    this.submit = page.getByRole('button', { name: 'LOGIN' })
    this.forgot = page.getByRole('link', { name: 'FORGOT PASSWORD' })
  }

  async logIn(phone: string, password: string) {
    await this.phone.fill(phone)
    await this.password.fill(password)
    await this.submit.click()
  }
}

/** The "Message" popup with the backend's words. */
export class MessagePopup {
  readonly dialog: Locator
  readonly ok: Locator

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog', { name: 'Message' })
    this.ok = this.dialog.getByRole('button')
  }
}
