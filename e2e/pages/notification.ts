import type { Locator, Page } from '@playwright/test'

/** The notification screen inside the shell. */
export class NotificationPage {
  readonly markAll: Locator
  readonly empty: Locator

  constructor(readonly page: Page) {
    this.markAll = page.getByRole('button', { name: 'Mark view all' })
    this.empty = page.getByText('No Notification Found')
  }
}
