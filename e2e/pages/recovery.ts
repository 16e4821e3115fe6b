import type { Locator, Page } from '@playwright/test'

/** The recovery's first screen: the phone number or e-mail address. */
export class ForgotPage {
  readonly title: Locator
  readonly back: Locator
  readonly contact: Locator
  readonly send: Locator

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading', { name: 'Forgot Password' })
    this.back = page.getByRole('banner').getByRole('button', { name: 'Back' })
    this.contact = page.getByPlaceholder('Phone or Email')
    this.send = page.getByRole('button', { name: 'Send OTP' })
  }
}

/** The recovery's last screen: the new password twice. */
export class ResetPage {
  readonly title: Locator
  readonly back: Locator
  readonly password: Locator
  readonly confirmation: Locator
  readonly submit: Locator
  readonly forgot: Locator

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading', { name: 'Reset Password' })
    this.back = page.getByRole('banner').getByRole('button', { name: 'Back' })
    this.password = page.getByLabel('New password')
    this.confirmation = page.getByLabel('Confirm password')
    this.submit = page.getByRole('button', { name: 'Reset Password' })
    this.forgot = page.getByRole('link', { name: 'FORGOT PASSWORD' })
  }
}
