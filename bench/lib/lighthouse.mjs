// Lighthouse (mobile, cold cache) on pages of the built app, in the Chromium the tests use. A page
// that needs a signed-in student gets the session put into its storage first; the HTTP cache is
// emptied before each run, so every figure is a first visit's.
import lighthouse, { startFlow } from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs'

const FLAGS = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false },
  disableStorageReset: true,
}

/** Scores (0–100) and the audits short of full marks: performance from `perf`, accessibility from `a11y`. */
function figures(perf, a11y) {
  const score = (lhr, id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const failing = (lhr, id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .map((r) => lhr.audits[r.id])
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 1 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'manual',
      )
      .map((a) => a.id)
  return {
    performance: score(perf, 'performance'),
    accessibility: score(a11y, 'accessibility'),
    fcp: perf.audits['first-contentful-paint']?.numericValue,
    lcp: perf.audits['largest-contentful-paint']?.numericValue,
    cls: perf.audits['cumulative-layout-shift']?.numericValue,
    shifted: perf.audits['layout-shifts']?.details?.items?.map((i) => i.node?.snippet).filter(Boolean),
    lcpElement:
      perf.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
    notes: [
      ...(perf.runtimeError ? [`runtime error ${perf.runtimeError.code}`] : []),
      ...failing(perf, 'performance'),
      ...failing(a11y, 'accessibility'),
    ],
  }
}

export async function startLighthouse() {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })

  /** A page of the origin with `storage` in place and nothing cached: a first visit's. */
  async function coldPage(url, storage) {
    const page = await browser.newPage()
    const origin = new URL(url).origin
    await page.goto(`${origin}/favicon.svg`)
    await page.evaluate((values) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
    }, storage)
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' })
    return page
  }
  return {
    /**
     * Scores one address (0–100 per category). `storage` is put into the origin's localStorage
     * before the run and kept through it.
     */
    async audit(url, storage = {}) {
      // Lighthouse now and then fails to see the navigation start: such a run is made again, once.
      for (let attempt = 0; ; attempt++) {
        const page = await coldPage(url, storage)
        const result = await lighthouse(url, { port: chrome.port, ...FLAGS }, undefined, page)
        await page.close()
        if (!result.lhr.runtimeError || attempt > 0) return figures(result.lhr, result.lhr)
      }
    },
    /**
     * A screen reached from another inside the app, as a student gets to it: `url` is loaded cold,
     * then `action(page)` moves on; the move is measured (performance of the time span) and the
     * screen it ends on is checked (accessibility of a snapshot).
     */
    async auditAfter(url, storage, action) {
      const page = await coldPage(url, storage)
      const flow = await startFlow(page, { flags: FLAGS })
      await page.goto(url)
      await flow.startTimespan()
      await action(page)
      await flow.endTimespan()
      await flow.snapshot()
      const result = await flow.createFlowResult()
      await page.close()
      const [span, snap] = result.steps.map((step) => step.lhr)
      return figures(span, snap)
    },
    async close() {
      await browser.disconnect()
      await chrome.kill()
    },
  }
}
