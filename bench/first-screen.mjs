// The first screen's weight: the JS and CSS (gzip, as the stub serves them) that a phone never
// signed in downloads to show the start screen, against a bare Vue + vue-router page built the same
// way in the same run (same Vite, same Vue plugin and target). Prints figures only.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { startCourseStub } from './lib/course-stub.mjs'
import { build, writeBarePage } from './lib/bare-page.mjs'
import { inlineScriptBytes } from './lib/weight.mjs'

const root = resolve(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'sumvale-first-screen-'))

const appDir = join(work, 'app')
build(['--outDir', appDir, '--emptyOutDir'], root)
const bareSrc = join(work, 'bare-src')
writeBarePage(bareSrc)
const bareDir = join(work, 'bare')
build(['--outDir', bareDir, '--emptyOutDir'], bareSrc)
// The same page with the Vue flags the app is built with: Vue's smallest, for reference.
const leanSrc = join(work, 'lean-src')
writeBarePage(leanSrc, { __VUE_OPTIONS_API__: 'false' })
const leanDir = join(work, 'lean')
build(['--outDir', leanDir, '--emptyOutDir'], leanSrc)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })

/** Opens the page as a phone that was never signed in, waits for the start screen, weighs JS and CSS. */
async function weigh(staticDir) {
  const stub = await startCourseStub({ staticDir })
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  try {
    await page.goto(`${stub.origin}/`)
    await page.getByRole('button', { name: 'Register' }).waitFor()
    await page.waitForLoadState('networkidle')
    const weighed = await page.evaluate(() => {
      const files = performance
        .getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .filter((e) => e.name.startsWith(location.origin))
      const of = (ext) => {
        const list = files.filter((e) => new URL(e.name).pathname.endsWith(ext))
        return {
          bytes: list.reduce((n, e) => n + e.encodedBodySize, 0),
          files: list.map((e) => new URL(e.name).pathname.split('/').pop()),
        }
      }
      return { js: of('.js'), css: of('.css') }
    })
    const inline = inlineScriptBytes(staticDir)
    if (inline > 0) {
      weighed.js.bytes += inline
      weighed.js.files.push(`index.html (inline, ${inline} B)`)
    }
    return weighed
  } finally {
    await context.close()
    await stub.close()
  }
}

let app, bare, lean
try {
  app = await weigh(appDir)
  bare = await weigh(bareDir)
  lean = await weigh(leanDir)
} finally {
  await browser.close()
  rmSync(work, { recursive: true, force: true })
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const total = (w) => w.js.bytes + w.css.bytes
console.log('first screen (start screen of a phone never signed in), JS + CSS as transferred (gzip)')
console.log(
  `  Sumvale      ${kb(total(app))}  (JS ${kb(app.js.bytes)} in ${app.js.files.length} files, CSS ${kb(app.css.bytes)} in ${app.css.files.length})`,
)
console.log(`  bare page    ${kb(total(bare))}  (Vue + vue-router, built the same way in this run)`)
console.log(`  ratio        ${(total(app) / total(bare)).toFixed(2)}× (budget 1.40×)`)
console.log(
  `  bare, lean   ${kb(total(lean))}  (the same page without Vue's Options API, as the app is built): ${(total(app) / total(lean)).toFixed(2)}×`,
)
console.log(`  files        ${[...app.js.files, ...app.css.files].join(', ')}`)
if (process.env.BENCH_JSON)
  writeFileSync(
    process.env.BENCH_JSON,
    JSON.stringify({
      app: total(app),
      bare: total(bare),
      lean: total(lean),
      ratio: total(app) / total(bare),
      appFiles: app,
      bareFiles: bare,
    }),
  )
