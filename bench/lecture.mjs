// The lecture screen in Chromium at 360×740 against the development backend with its seed:
//  - 100 times in and out (Play Video on the dashboard, then the Home tab): the JS heap before and
//    after, each after a forced garbage collection, and the page's timers still alive;
//  - the time from the tap on Play Video to the first video frame on screen, beside three
//    round trips to the same backend measured in the same run (the chain waits for three answers);
//  - the time from a question's cue second being reached on screen to the panel being painted.
// Prints figures only.   node bench/lecture.mjs   (BENCH_CYCLES to change the 100)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { startBackend, signIn } from './lib/backend.mjs'
import { buildApp } from './lib/bare-page.mjs'
import { instrument } from './lib/instrument.mjs'

const CYCLES = Number(process.env.BENCH_CYCLES ?? 100)
const work = mkdtempSync(join(tmpdir(), 'sumvale-bench-lecture-'))
const staticDir = join(work, 'dist')
buildApp(staticDir)

process.env.SUMVALE_STATIC_DIR = staticDir
const backend = await startBackend()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const fmt = (ms) => `${ms.toFixed(0)} ms`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

async function signedInPage(phone) {
  const token = await signIn(backend.origin, phone)
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    serviceWorkers: 'block',
  })
  await context.addInitScript((t) => {
    localStorage.setItem('user', t)
    localStorage.setItem('login', 'true')
  }, token)
  await context.addInitScript(instrument)
  const page = await context.newPage()
  await page.goto(`${backend.origin}/#/dashboard`)
  await page.getByRole('button', { name: 'Play Video' }).first().waitFor()
  return { page, context, token }
}

try {
  // --- 100 times in and out, as a student: a day already watched (no questions to stop at) ---
  const { page, context } = await signedInPage('9000000001')
  const cdp = await context.newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  const liveTimers = () => page.evaluate(() => window.__bench.live.size)
  const card = page.getByRole('button', { name: 'Play Video' }).first()
  const tab = (name) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name })
  /** One visit: the lecture (until its first frame), or the contact screen as the baseline of any visit. */
  const visit = async (lecture) => {
    const frames = await page.evaluate(() => window.__bench.marks.frames.length)
    if (lecture) {
      await card.click()
      await page.waitForFunction((n) => window.__bench.marks.frames.length > n, frames)
    } else {
      await tab('Contact').click()
      await page.getByText('Call us at').waitFor()
    }
    await tab('Home').click()
    await card.waitFor()
  }
  const measure = async (lecture) => {
    await visit(lecture) // warm-up: every chunk loaded once
    const before = { heap: await heap(), timers: await liveTimers() }
    for (let i = 0; i < CYCLES; i++) await visit(lecture)
    return { before, after: { heap: await heap(), timers: await liveTimers() } }
  }
  const baseline = await measure(false)
  const lecture = await measure(true)
  const { taps, frames } = await page.evaluate(() => window.__bench.marks)
  const toFrame = frames.map((f, i) => f - taps[i]).slice(1)

  // Three round trips from the page, one after another, as the chain makes them.
  const trips = []
  for (let i = 0; i < 20; i++)
    trips.push(
      await page.evaluate(async () => {
        const t0 = performance.now()
        for (let k = 0; k < 3; k++) await (await fetch('/api/checknet', { cache: 'no-store' })).text()
        return performance.now() - t0
      }),
    )
  await context.close()

  // --- a question's second to the panel: a first viewing, with the cue at the day's first question ---
  const fresh = await signedInPage('9000000004')
  const days = await (
    await fetch(`${backend.origin}/api/getAlldays`, { headers: { Authorization: fresh.token } })
  ).json()
  const firstDay = days.flatMap((c) => c.dayDetails ?? []).find((d) => d.video_url)
  const questions = await (
    await fetch(`${backend.origin}/api/videoquestions/list`, {
      method: 'POST',
      headers: { Authorization: fresh.token, 'content-type': 'application/json' },
      body: JSON.stringify({ dayId: firstDay._id }),
    })
  ).json()
  const cueSecond = Math.min(...questions.map((q) => Math.floor(q.seconds + 0.5)))
  await fresh.page.evaluate((s) => (window.__bench.marks.cueSecond = s), cueSecond)
  await fresh.page.getByRole('button', { name: 'Play Video' }).first().click()
  await fresh.page.waitForFunction(() => window.__bench.marks.panel !== null, null, {
    timeout: (cueSecond + 30) * 1000,
  })
  const { cueAt, panel } = await fresh.page.evaluate(() => window.__bench.marks)
  await fresh.context.close()

  console.log(`lecture screen entered and left ${CYCLES} times (a watched day, 360×740):`)
  console.log(
    `  JS heap after a forced GC: before ${mb(lecture.before.heap)}, after ${mb(lecture.after.heap)}` +
      ` (the same number of visits to the contact screen, for comparison: ${mb(baseline.before.heap)} → ${mb(baseline.after.heap)})`,
  )
  console.log(`  page timers alive: before ${lecture.before.timers}, after ${lecture.after.timers}`)
  console.log(
    `  tap on Play Video to the first video frame: median ${fmt(median(toFrame))}, ` +
      `slowest ${fmt(Math.max(...toFrame))} (${toFrame.length} runs)`,
  )
  console.log(`  three round trips to the backend, same run: median ${fmt(median(trips))}`)
  console.log(
    `question at ${cueSecond} s (day "${firstDay.title}"): picture at the cue second to the panel painted: ` +
      (cueAt === null ? `the panel came ${fmt(panel)} after load` : fmt(panel - cueAt)),
  )
  if (process.env.BENCH_JSON)
    writeFileSync(
      process.env.BENCH_JSON,
      JSON.stringify({
        visits: CYCLES,
        firstFrame: median(toFrame),
        threeTrips: median(trips),
        heapBefore: lecture.before.heap,
        heapAfter: lecture.after.heap,
        baselineHeapBefore: baseline.before.heap,
        baselineHeapAfter: baseline.after.heap,
        timersBefore: lecture.before.timers,
        timersAfter: lecture.after.timers,
        cueToPanel: cueAt === null ? null : panel - cueAt,
      }),
    )
} finally {
  await browser.close()
  await backend.stop()
  rmSync(work, { recursive: true, force: true })
  rmSync(backend.dataDir, { recursive: true, force: true })
}
