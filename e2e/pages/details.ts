import type { Locator, Page } from '@playwright/test'

export interface Details {
  className: string
  parent: string
  phone: string
  /** What is typed into "City" before a suggestion is picked. */
  cityTyped: string
  city: string
  relation: 'Father' | 'Mother' | 'Guardian'
}

/** Details a journey fills in when they are not what it checks. */
export const SAMPLE_DETAILS: Details = {
  className: 'Class 10',
  parent: 'Meera Khan',
  phone: '9876543210',
  cityTyped: 'Pu',
  city: 'Pune',
  relation: 'Mother',
}

/** The details screen: class and a parent's contact. */
export class DetailsPage {
  readonly welcome: Locator
  readonly classChoice: Locator
  readonly parent: Locator
  readonly phone: Locator
  readonly city: Locator
  readonly suggestions: Locator
  readonly relation: Locator
  readonly submit: Locator

  constructor(readonly page: Page) {
    this.welcome = page.getByRole('heading', { name: 'Welcome', exact: true })
    this.classChoice = page.getByLabel('Class')
    this.parent = page.getByLabel("Parent's Fullname")
    this.phone = page.getByLabel('Phone', { exact: true })
    this.city = page.getByRole('combobox', { name: 'City' })
    this.suggestions = page.getByRole('listbox', { name: 'Cities' })
    this.relation = page.getByLabel('Relation')
    this.submit = page.getByRole('button', { name: 'Submit' })
  }

  suggestion(name: string): Locator {
    return this.suggestions.getByRole('option', { name, exact: true })
  }

  async fill(d: Details) {
    await this.classChoice.selectOption({ label: d.className })
    await this.parent.fill(d.parent)
    await this.phone.fill(d.phone)
    await this.city.pressSequentially(d.cityTyped)
    await this.suggestion(d.city).click()
    await this.relation.selectOption({ label: d.relation })
  }
}
