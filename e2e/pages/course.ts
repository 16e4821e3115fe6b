import type { Locator, Page } from '@playwright/test'

/** The chapter list: one card per chapter, each with its "View Lessons" link. */
export class ChaptersPage {
  readonly screen: Locator
  readonly headings: Locator

  constructor(readonly page: Page) {
    this.screen = page.getByRole('main')
    this.headings = this.screen.getByRole('heading', { level: 2 })
  }

  card(heading: string): Locator {
    return this.screen
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('heading', { name: heading }) })
  }

  viewLessons(heading: string): Locator {
    return this.card(heading).getByRole('link', { name: 'View Lessons' })
  }
}

/** The lesson screen: the chapter's header, then each lesson's days along the road. */
export class LessonsPage {
  readonly screen: Locator
  readonly chapter: Locator
  readonly lessonHeadings: Locator
  readonly steps: Locator
  readonly here: Locator

  constructor(readonly page: Page) {
    this.screen = page.getByRole('main')
    this.chapter = this.screen.getByRole('heading', { level: 2 })
    this.lessonHeadings = this.screen.getByRole('heading', { level: 3 })
    this.steps = this.screen.getByRole('listitem')
    this.here = this.screen.getByRole('img', { name: 'You are here' })
  }

  /** The step of the day with this description. */
  step(description: string): Locator {
    return this.steps.filter({ has: this.page.getByText(description, { exact: true }) })
  }

  play(step: Locator): Locator {
    return step.getByRole('button', { name: 'Play Video' })
  }
}
