// The dashboard with a whole school year's course (40 chapters × 10 days), and with twice that, on a
// slow phone: Chromium at 360×740 with the CPU throttled 4×, against a local stub. The first row
// should not wait for the course's size. Between the runs, the bare Vue + vue-router page is timed
// the same way (its load, and one round trip): the floor the first row is set against, measured
// under the same load as the row. Prints figures only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { startCourseStub } from './lib/course-stub.mjs'
import { build, buildApp, writeBarePage } from './lib/bare-page.mjs'

/** Chapters × days of each course measured; the first is the budget's. */
const COURSES = [
  [40, 10],
  [80, 10],
]
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const THUMB_DELAY_MS = 300
const CPU_SLOWDOWN = 4

const root = resolve(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'sumvale-bench-'))
const staticDir = join(work, 'dist')
buildApp(staticDir)

writeBarePage(join(work, 'bare-src'))
build(['--outDir', join(work, 'bare'), '--emptyOutDir'], join(work, 'bare-src'))

const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const bareStub = await startCourseStub({ staticDir: join(work, 'bare') })

/**
 * What the bench learns from a page while it loads comes as a console line from a script of its own
 * installed before the page's: evaluating anything in the page then would run the bench's code on
 * the page's thread while the page starts, for the dashboard as for the bare page.
 */
const REPORT = 'bench:'
const reported = (page) =>
  page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(REPORT), timeout: 60_000 })
    .then((m) => m.text().slice(REPORT.length))

/** Runs in the bare page before its own script: reports the frame after its screen is in the document. */
function watchBare(report) {
  new MutationObserver((_, o) => {
    if (!document.querySelector('main h1')) return
    o.disconnect()
    // The frame after the screen is in the document, as the dashboard's row is timed.
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => console.debug(report + performance.now())
      ch.port2.postMessage(null)
    })
  }).observe(document, { childList: true, subtree: true })
}

/** The bare page at the same CPU: its load until its screen is painted, and one round trip. */
async function bareOnce() {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
  await context.addInitScript(watchBare, REPORT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const painted = reported(page)
  await page.goto(`${bareStub.origin}/`)
  const load = Number(await painted)
  const rtt = await page.evaluate(async () => {
    const t = []
    for (let k = 0; k < 5; k++) {
      const started = performance.now()
      await (await fetch('/api/checknet', { cache: 'no-store' })).text()
      t.push(performance.now() - started)
    }
    return t.sort((a, b) => a - b)[2]
  })
  await context.close()
  return { load, rtt }
}

/**
 * Runs in the page before the app: notes when the first chapter's row of days is painted (the
 * frame after it enters the document) and when every chapter heading is there, in `__bench`, and
 * reports once it has both.
 */
function watchDashboard({ expected, report }) {
  const marks = {}
  window.__bench = marks
  performance.setResourceTimingBufferSize(2000)
  const settle = () => {
    if (marks.firstRowPainted !== undefined && marks.allHeadings !== undefined) console.debug(`${report}done`)
  }
  const afterPaint = (fn) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = fn
      ch.port2.postMessage(null)
    })
  const observer = new MutationObserver(() => {
    if (marks.firstRowInDom === undefined && document.querySelector('section.chapter .days')) {
      marks.firstRowInDom = performance.now()
      afterPaint(() => {
        marks.firstRowPainted = performance.now()
        settle()
      })
    }
    if (
      marks.allHeadings === undefined &&
      document.querySelectorAll('section.chapter h2').length >= expected
    ) {
      marks.allHeadings = performance.now()
      observer.disconnect()
      settle()
    }
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function once(stub, chapters) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript(
    ({ token }) => {
      localStorage.setItem('user', token)
      localStorage.setItem('login', 'true')
    },
    { token: stub.token },
  )
  await context.addInitScript(watchDashboard, { expected: chapters, report: REPORT })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Performance.enable')

  const done = reported(page)
  await page.goto(`${stub.origin}/#/dashboard`)
  await done
  // Let the first screen's pictures and any late chunk settle before weighing the page.
  await page.waitForLoadState('networkidle')

  const figures = await page.evaluate(() => {
    const files = performance.getEntriesByType('resource').filter((e) => e.name.startsWith(location.origin))
    const weigh = (ext) => {
      const list = files.filter((e) => new URL(e.name).pathname.endsWith(ext))
      return {
        bytes: list.reduce((n, e) => n + e.encodedBodySize, 0),
        raw: list.reduce((n, e) => n + e.decodedBodySize, 0),
        count: list.length,
      }
    }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime
    const marks = window.__bench
    return {
      marks,
      fcp,
      js: weigh('.js'),
      css: weigh('.css'),
      thumbs: files.filter((e) => e.name.includes('/thumbs/')).length,
    }
  })
  const heap = (await cdp.send('Performance.getMetrics')).metrics.find(
    (m) => m.name === 'JSHeapUsedSize',
  ).value
  await cdp.send('HeapProfiler.collectGarbage')
  const heapAfterGc = (await cdp.send('Performance.getMetrics')).metrics.find(
    (m) => m.name === 'JSHeapUsedSize',
  ).value
  const headings = await page.getByRole('heading', { level: 2 }).count()
  await context.close()
  return { ...figures, heap, heapAfterGc, headings }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`

/** Cold runs on one course size, printed, and their medians for the budget. */
async function measure(chapters, days) {
  const stub = await startCourseStub({ staticDir, chapters, days, thumbDelayMs: THUMB_DELAY_MS, version })
  const runs = []
  const bare = []
  try {
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareOnce())
      runs.push(await once(stub, chapters))
    }
  } finally {
    await stub.close()
  }
  const ms = (pick) => {
    const xs = runs.map(pick)
    return `${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)})`
  }
  const last = runs.at(-1)
  console.log(
    `dashboard: ${chapters} chapters × ${days} days, 360×740, CPU ${CPU_SLOWDOWN}× slower, thumbnails held ${THUMB_DELAY_MS} ms, ${RUNS} cold runs (median)`,
  )
  console.log(`  first contentful paint          ${ms((r) => r.fcp)}`)
  const floor = { load: median(bare.map((b) => b.load)), rtt: median(bare.map((b) => b.rtt)) }
  const firstRow = median(runs.map((r) => r.marks.firstRowPainted))
  console.log(`  first chapter row painted       ${ms((r) => r.marks.firstRowPainted)}`)
  console.log(
    `  bare page, between the runs     load ${floor.load.toFixed(0)} ms + 1 RTT ${floor.rtt.toFixed(1)} ms: the row at ${(firstRow / (floor.load + floor.rtt)).toFixed(2)}×`,
  )
  console.log(`  all ${chapters} chapter headings present  ${ms((r) => r.marks.allHeadings)}`)
  console.log(
    `  JS heap after load              ${mb(median(runs.map((r) => r.heap)))} (after a GC ${mb(median(runs.map((r) => r.heapAfterGc)))})`,
  )
  console.log(
    `  JS transferred (gzip)           ${kb(last.js.bytes)} in ${last.js.count} files (${kb(last.js.raw)} uncompressed)`,
  )
  console.log(
    `  CSS transferred (gzip)          ${kb(last.css.bytes)} in ${last.css.count} files (${kb(last.css.raw)} uncompressed)`,
  )
  console.log(`  thumbnails fetched by then      ${last.thumbs} of ${chapters * days}`)
  if (last.headings !== chapters)
    console.log(`  note: ${last.headings} chapter headings found, ${chapters} expected`)
  const other = stub.otherCalls()
  if (Object.keys(other).length) console.log(`  calls the stub answered with {}: ${JSON.stringify(other)}`)
  return {
    chapters,
    days,
    fcp: median(runs.map((r) => r.fcp)),
    firstRowPainted: firstRow,
    bareLoad: floor.load,
    bareRtt: floor.rtt,
    allHeadings: median(runs.map((r) => r.marks.allHeadings)),
  }
}

const courses = []
try {
  for (const [chapters, days] of COURSES) courses.push(await measure(chapters, days))
} finally {
  await browser.close()
  await bareStub.close()
  rmSync(work, { recursive: true, force: true })
}

if (process.env.BENCH_JSON) {
  const { writeFileSync } = await import('node:fs')
  // The first course's figures at the top, as the budget has always read them; every course under `courses`.
  writeFileSync(
    process.env.BENCH_JSON,
    JSON.stringify({ ...courses[0], cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, courses }),
  )
}
