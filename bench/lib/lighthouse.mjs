// Lighthouse (mobile, cold cache) on pages of the built app, in the Chromium the tests use. A page
// that needs a signed-in student gets the session put into its storage first; the HTTP cache is
// emptied before each run, so every figure is a first visit's.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs'

export async function startLighthouse() {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  return {
    /**
     * Scores one address (0–100 per category). `storage` is put into the origin's localStorage
     * before the run and kept through it.
     */
    async audit(url, storage = {}) {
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
      const result = await lighthouse(
        url,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 360, height: 740, deviceScaleFactor: 2, disabled: false },
          disableStorageReset: true,
        },
        undefined,
        page,
      )
      await page.close()
      const lhr = result.lhr
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
      const failing = (id) =>
        lhr.categories[id].auditRefs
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
        performance: score('performance'),
        accessibility: score('accessibility'),
        fcp: lhr.audits['first-contentful-paint']?.numericValue,
        lcp: lhr.audits['largest-contentful-paint']?.numericValue,
        notes: [...failing('performance'), ...failing('accessibility')],
      }
    },
    async close() {
      await browser.disconnect()
      await chrome.kill()
    },
  }
}
