import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { seedStorage } from '../fixtures'

/**
 * Signs a student in through the backend and stores the token before the app starts, as a
 * resumed session would be. Returns the token.
 */
export async function signIn(page: Page, login: { phone: string; password: string }): Promise<string> {
  const res = await page.request.post('/login', { data: login })
  expect(res.ok(), `login of ${login.phone}`).toBe(true)
  const body = (await res.json()) as { success?: boolean; payload?: string }
  expect(body.success).toBe(true)
  await seedStorage(page, { user: body.payload!, login: 'true' })
  return body.payload!
}

/** A call to the backend as the signed-in student. */
export async function asStudent<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(path, { headers: { Authorization: token } })
  expect(res.ok(), `GET ${path}`).toBe(true)
  return (await res.json()) as T
}

/** The dashboard: the refer banner and one block per chapter with its row of day cards. */
export class DashboardPage {
  readonly screen: Locator
  readonly referBanner: Locator
  readonly chapterHeadings: Locator

  constructor(readonly page: Page) {
    this.screen = page.getByRole('main')
    this.referBanner = this.screen.getByRole('button', { name: 'Refer a friend and earn' })
    this.chapterHeadings = this.screen.getByRole('heading', { level: 2 })
  }

  /** The block of the chapter numbered n (from 1). */
  chapter(n: number): Locator {
    return this.screen.getByRole('region', { name: new RegExp(`^Chapter ${n}:`) })
  }

  total(n: number): Locator {
    return this.chapter(n).getByText(/^\(Total : \d+ Classes\)$/)
  }

  /** The day cards of the chapter numbered n. */
  days(n: number): Locator {
    return this.chapter(n).getByRole('listitem')
  }

  /** The card of the day with this title. */
  day(title: string): Locator {
    return this.screen.getByRole('listitem').filter({ has: this.page.getByText(title, { exact: true }) })
  }

  lock(card: Locator): Locator {
    return card.getByRole('img', { name: 'Locked' })
  }

  play(card: Locator): Locator {
    return card.getByRole('button', { name: 'Play Video' })
  }
}
