import type { Locator, Page } from '@playwright/test'

/** The two refer screens: the top panel they share, and the table of each. */
export class ReferPage {
  readonly main: Locator
  readonly refers: Locator
  readonly earning: Locator
  readonly generate: Locator
  readonly code: Locator
  readonly shareEmail: Locator
  readonly shareWhatsapp: Locator
  readonly shareAny: Locator
  readonly table: Locator

  constructor(readonly page: Page) {
    this.main = page.getByRole('main')
    this.refers = this.main.getByText('Total Refers:').locator('..')
    this.earning = this.main.getByText('Total Earning:').locator('..')
    this.generate = this.main.getByRole('button', { name: 'Generate Code' })
    this.code = this.main.getByRole('button', { name: /, copy the link$/ })
    this.shareEmail = this.main.getByRole('button', { name: 'Share by e-mail' })
    this.shareWhatsapp = this.main.getByRole('button', { name: 'Share on WhatsApp' })
    this.shareAny = this.main.getByRole('button', { name: 'Share with any app' })
    this.table = this.main.getByRole('table')
  }

  /** The table's rows as the texts of their cells. */
  rows(): Promise<string[][]> {
    return this.table
      .locator('tr')
      .evaluateAll((rows) =>
        rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c as HTMLElement).innerText.trim())),
      )
  }
}
