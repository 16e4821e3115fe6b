import type { Locator, Page } from '@playwright/test'

/** The start screen of `tour` and `home`. */
export class StartPage {
  readonly picture: Locator
  readonly login: Locator
  readonly register: Locator

  constructor(readonly page: Page) {
    this.picture = page.getByRole('img', { name: 'A student learning maths on a tablet' })
    this.login = page.getByRole('button', { name: 'Login', exact: true })
    this.register = page.getByRole('button', { name: 'Register', exact: true })
  }
}
