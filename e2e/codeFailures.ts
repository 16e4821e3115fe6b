// How a journey makes the app's own code fail to arrive, and how a browser that keeps a failed
// import() behaves: some browsers fetch a file that failed again at the next import, others keep the
// failure for the life of the page, without asking the network again.
import type { Page, Request } from '@playwright/test'

/** The two behaviours a journey runs under: this browser as it is, and one that keeps failures. */
export const BROWSERS = [
  ['as it is', false],
  ['keeping failed imports', true],
] as const

export interface CodeFailures {
  /** The files failed on purpose, in order. */
  readonly failed: string[]
  /** Pages opened in the tab (a reload opens a new one). */
  readonly pages: number
}

/**
 * Fails the first request of each of the app's script files whose name matches `once` (never one
 * that already arrived). With `keep`, every script file that failed, for any reason (a stopped
 * backend too), fails again until the page is replaced: a reload starts a page with none failed.
 */
export async function codeFailures(page: Page, options: { once?: RegExp; keep: boolean }) {
  const seen = { failed: [] as string[], pages: 0 }
  const kept = new Set<string>()
  const arrived = new Set<string>()
  const script = (url: string) => /\/assets\/[^/]+\.js$/.test(new URL(url).pathname)
  // Which page each request belongs to: a request of the page being replaced (one the reload itself
  // cuts off, its failure reported after the new page started) is no failure of the new page.
  const pageOf = new WeakMap<Request, number>()
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) {
      seen.pages++
      kept.clear()
    }
    pageOf.set(r, seen.pages)
  })
  if (options.keep)
    page.on('requestfailed', (r) => {
      if (script(r.url()) && pageOf.get(r) === seen.pages) kept.add(r.url())
    })
  await page.route('**/assets/*.js', async (route) => {
    const url = route.request().url()
    const name = url.slice(url.lastIndexOf('/') + 1)
    const first = options.once?.test(name) && !seen.failed.includes(name) && !arrived.has(name)
    if (first || (options.keep && kept.has(url))) {
      if (first) seen.failed.push(name)
      if (options.keep) kept.add(url)
      return route.abort('connectionreset')
    }
    arrived.add(name)
    return route.continue()
  })
  return seen as CodeFailures
}
