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
    const choice = chapterChoice(page)
    await use(page)
    await choice.settled()
  },
})

export { expect }

/** How long a journey's end waits at most for a new student's chapter choice to settle. */
const CHOICE_SETTLES_MS = 15_000

/**
 * A new student's first dashboard posts the chapter choice and reloads the app. A journey that ends
 * on that dashboard is given the time to finish it, so that its page is closed at rest: a context
 * closed while that reload is under way can hang its teardown. Nothing is asserted here.
 */
function chapterChoice(page: Page) {
  let pending = false
  let done = () => {}
  page.on('response', (r) => {
    if (!new URL(r.url()).pathname.endsWith('/api/getchapters/')) return
    r.json().then(
      (body: { selectChapter?: unknown }) => {
        pending = body.selectChapter === true
        if (!pending) done()
      },
      () => undefined,
    )
  })
  return {
    async settled() {
      if (pending && !page.isClosed()) {
        let timer: ReturnType<typeof setTimeout> | undefined
        await new Promise<void>((resolve) => {
          done = resolve
          timer = setTimeout(resolve, CHOICE_SETTLES_MS)
        })
        clearTimeout(timer)
      }
      if (!page.isClosed()) await page.waitForLoadState('load').catch(() => undefined)
    },
  }
}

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
