// The first screen's weight: the JS and CSS a phone never signed in fetches to draw the start screen
// (gzip of the build's files, and the page's own lines of script), at most 1.40× a bare Vue +
// vue-router page built the same way. A byte count, not a time: `bench/first-screen.mjs` prints the
// figures with the bare page built without the Options API too.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test, expect } from './fixtures'
import { StartPage } from './pages/start'
import { build, writeBarePage } from '../bench/lib/bare-page.mjs'
import { gzipBytes, inlineScriptBytes } from '../bench/lib/weight.mjs'

const BUDGET = 1.4
const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist')

/** The files a built page names for its first load: its module scripts, style sheets and preloads. */
function firstLoad(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => join(dir, m[1]))
}

test('the start screen fetches at most 1.40× the bytes of a bare Vue + vue-router page', async ({ page }) => {
  test.setTimeout(120_000)
  const files = new Set<string>()
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname
    if (/^\/assets\/[^/]+\.(js|css)$/.test(path)) files.add(join(staticDir, path))
  })
  await page.goto('/')
  await expect(new StartPage(page).register).toBeVisible()
  await page.waitForLoadState('networkidle')
  const app = [...files].reduce((n, f) => n + gzipBytes(f), 0) + inlineScriptBytes(staticDir)

  const work = mkdtempSync(join(tmpdir(), 'sumvale-bare-'))
  try {
    writeBarePage(join(work, 'src'))
    build(['--outDir', join(work, 'dist'), '--emptyOutDir'], join(work, 'src'))
    const bare = firstLoad(join(work, 'dist')).reduce((n, f) => n + gzipBytes(f), 0)
    const ratio = app / bare
    expect(
      ratio,
      `first screen ${app} B (${[...files].map((f) => f.split('/').pop()).join(', ')}) against a bare page of ${bare} B: ${ratio.toFixed(3)}×`,
    ).toBeLessThanOrEqual(BUDGET)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
})
