// Shared set-up of every journey: animations off, and the page's console kept for assertions.
import { test as base, expect, type Page } from '@playwright/test'

export const test = base.extend<{ consoleLines: string[] }>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = []
    page.on('console', (msg) => lines.push(`${msg.type()}: ${msg.text()}`))
    page.on('pageerror', (err) => lines.push(`pageerror: ${err.message}`))
    await use(lines)
  },
  page: async ({ page }, use) => {
    // A constructed style sheet, not a <style> element: the page's CSP allows no inline styles.
    await page.addInitScript(() => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(
        '*,*::before,*::after{animation-duration:0s!important;transition-duration:0s!important}',
      )
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    })
    await use(page)
  },
})

export { expect }

/** Puts keys into the app's storage before its code runs. */
export async function seedStorage(page: Page, values: Record<string, string>) {
  await page.addInitScript((v) => {
    for (const [k, val] of Object.entries(v)) window.localStorage.setItem(k, val)
  }, values)
}

/** Waits until the address after "#" is the given one. */
export async function expectAddress(page: Page, address: string) {
  await expect.poll(() => new URL(page.url()).hash).toBe(`#${address}`)
}
