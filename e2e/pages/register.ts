import type { Locator, Page } from '@playwright/test'

export interface Registration {
  fullname: string
  phone: string
  password: string
  confirmation?: string
  parent?: boolean
  code?: string
}

/** The registration screen. */
export class RegisterPage {
  readonly title: Locator
  readonly back: Locator
  readonly fullname: Locator
  readonly phone: Locator
  readonly password: Locator
  readonly confirmation: Locator
  readonly student: Locator
  readonly parent: Locator
  readonly code: Locator
  readonly submit: Locator

  constructor(readonly page: Page) {
    this.title = page.getByRole('banner').getByRole('heading', { name: 'Register' })
    this.back = page.getByRole('banner').getByRole('button', { name: 'Back' })
    this.fullname = page.getByPlaceholder('Fullname')
    this.phone = page.getByPlaceholder('Phone')
    this.password = page.getByPlaceholder('Password', { exact: true })
    this.confirmation = page.getByPlaceholder('Confirm password')
    this.student = page.getByRole('radio', { name: 'I am a hardworking Student' })
    this.parent = page.getByRole('radio', { name: 'I am a proud Parent' })
    this.code = page.getByPlaceholder('Enter Refer Code')
    this.submit = page.getByRole('button', { name: 'REGISTER' })
  }

  async fill(r: Registration) {
    await this.fullname.fill(r.fullname)
    await this.phone.fill(r.phone)
    await this.password.fill(r.password)
    await this.confirmation.fill(r.confirmation ?? r.password)
    if (r.parent) await this.parent.check()
    if (r.code !== undefined) await this.code.fill(r.code)
  }
}

/** The code screens: the phone confirmation and the recovery's second step. */
export class OtpPage {
  readonly heading: Locator
  readonly back: Locator
  readonly code: Locator
  readonly resend: Locator
  readonly verify: Locator
  readonly help: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Sit back & relax! While we verify your number' })
    this.back = page.getByRole('banner').getByRole('button', { name: 'Back' })
    this.code = page.getByPlaceholder('Enter OTP')
    this.resend = page.getByRole('button', { name: 'RESEND OTP' })
    this.verify = page.getByRole('button', { name: 'VERIFY' })
    this.help = page.getByText('For any assistance feel free to Call @')
  }
}

/** A confirmation popup ("Resend a new OTP?"). */
export class ConfirmPopup {
  readonly dialog: Locator
  readonly ok: Locator
  readonly cancel: Locator

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('alertdialog', { name: 'Message' })
    this.ok = this.dialog.getByRole('button', { name: /ok/i })
    this.cancel = this.dialog.getByRole('button', { name: /cancel/i })
  }
}
