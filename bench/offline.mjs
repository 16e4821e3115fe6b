// Lectures kept for offline, in Chromium at 360×740 with the installable app's worker, against the
// development backend with its seed (the demo student, day 2: its lecture and both sheets):
//  - the time to keep the day, from the tap on "Keep for offline" to "Kept", and the bytes kept,
//    on the local network and on a throttled one (1.6 Mbit/s down, 150 ms round trip);
//  - the time from the tap on "Play Video" on its card to the first video frame on screen, the day
//    streamed and the day kept, on each network, and kept with the backend stopped. With the
//    backend up, a kept day still waits for the lecture's three chained answers before it plays.
// Prints figures only.   node bench/offline.mjs   (BENCH_RUNS to change the 7 runs per figure)
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { startBackend, signIn } from './lib/backend.mjs'
import { buildApp } from './lib/bare-page.mjs'
import { instrument } from './lib/instrument.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const staticDir = join(mkdtempSync(join(tmpdir(), 'sumvale-bench-offline-')), 'dist')
buildApp(staticDir)

let backend = await startBackend({ staticDir })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs) =>
  `median ${median(xs).toFixed(0)} ms (min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}, ${xs.length} runs)`
const NETWORKS = {
  local: null,
  throttled: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 100_000 },
}

const token = await signIn(backend.origin)
const course = await (
  await fetch(`${backend.origin}/api/getAlldays`, { headers: { authorization: token } })
).json()
const day = course[0].dayDetails.find((d) => d.title.startsWith('2:'))

const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' })
await context.addInitScript((t) => {
  if (!localStorage.getItem('user')) localStorage.setItem('user', t)
  localStorage.setItem('login', 'true')
}, token)
await context.addInitScript(instrument)
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
const network = (name) =>
  cdp.send(
    'Network.emulateNetworkConditions',
    NETWORKS[name] ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
// Every figure fetches what it needs: the lecture streamed, or its files kept, come from the
// network each time, not from the browser's HTTP cache (the worker's cache of kept files is apart).
await cdp.send('Network.enable')
await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
await page.goto(backend.origin)
await page.evaluate(async () => {
  await navigator.serviceWorker.ready
  if (!navigator.serviceWorker.controller)
    await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
})

const card = () => page.getByRole('listitem').filter({ has: page.getByText(day.title, { exact: true }) })
const home = async () => {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home', exact: true })
    .click()
  await card().getByRole('button', { name: 'Play Video' }).waitFor()
}

/** Tap on "Play Video" to the first frame, RUNS times, back home between. */
async function firstFrames() {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => ((window.__bench.marks.taps = []), (window.__bench.marks.frames = [])))
    await card().getByRole('button', { name: 'Play Video' }).click()
    await page.waitForFunction(() => window.__bench.marks.frames.length > 0, null, { timeout: 60_000 })
    times.push(await page.evaluate(() => window.__bench.marks.frames[0] - window.__bench.marks.taps[0]))
    await home()
  }
  return times
}

/** From the lecture screen: tap "Keep for offline", wait for "Kept"; then removes it again (unless `stay`). */
async function keepOnce(stay) {
  await card().getByRole('button', { name: 'Play Video' }).click()
  const keep = page.getByRole('region', { name: 'Keep for offline' })
  await keep.getByRole('button', { name: 'Keep for offline' }).waitFor({ timeout: 60_000 })
  const started = Date.now()
  await keep.getByRole('button', { name: 'Keep for offline' }).click()
  await keep.getByText('Kept', { exact: true }).waitFor({ timeout: 120_000 })
  const ms = Date.now() - started
  const size = await keep.getByText(/on this device$/).textContent()
  await home()
  if (!stay) {
    await page.evaluate(() => caches.delete('sumvale-kept'))
    await page.reload()
    await card().getByRole('button', { name: 'Play Video' }).waitFor()
  }
  return { ms, size }
}

try {
  // Open the day once, so that this device knows it watched; and streamed first frames.
  await card().getByRole('button', { name: 'Play Video' }).click()
  await page.getByRole('region', { name: 'Keep for offline' }).waitFor()
  await home()
  const streamed = {}
  for (const name of Object.keys(NETWORKS)) {
    await network(name)
    streamed[name] = await firstFrames()
  }
  const keeping = {}
  let size = ''
  for (const name of Object.keys(NETWORKS)) {
    await network(name)
    const times = []
    for (let i = 0; i < (name === 'local' ? RUNS : 3); i++) {
      const once = await keepOnce(false)
      times.push(once.ms)
      size = once.size
    }
    keeping[name] = times
  }
  await network('local')
  await keepOnce(true)
  const kept = {}
  for (const name of Object.keys(NETWORKS)) {
    await network(name)
    kept[name] = await firstFrames()
  }
  await network('local')
  await backend.stop()
  backend = undefined
  kept.offline = await firstFrames()

  console.log(`day: ${day.title}, kept ${size}`)
  for (const name of Object.keys(NETWORKS)) console.log(`keep (${name}): ${fmt(keeping[name])}`)
  for (const name of Object.keys(NETWORKS)) {
    console.log(`first frame streamed (${name}): ${fmt(streamed[name])}`)
    console.log(`first frame kept (${name}): ${fmt(kept[name])}`)
  }
  console.log(`first frame kept (backend stopped): ${fmt(kept.offline)}`)
} finally {
  await browser.close()
  await backend?.stop()
}
