// The performance budget: one table, each figure beside its floor measured in the same run.
//   first screen   JS + CSS (gzip) of the start screen        vs a bare Vue + vue-router page × 1.4
//   Lighthouse     mobile performance and accessibility, cold  vs 100: start and dashboard loaded, login
//                  and lecture reached from them (the move measured, the screen it ends on checked)
//   dashboard      first chapter row, 40 × 10 and 80 × 10      vs the bare page's load + one round trip
//                  courses, CPU 4×                              + 100 ms (the bare page timed between
//                                                               the dashboard's runs, by its bench)
//   lecture        first frame after entering                  vs three round trips + 150 ms
//                  heap growth and live timers, 100 visits     vs 1 MB and none
// The figures of bench/first-screen.mjs, bench/dashboard.mjs and bench/lecture.mjs come from those
// benches themselves (their BENCH_JSON output). Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from './lib/bare-page.mjs'
import { signIn, startBackend } from './lib/backend.mjs'
import { startLighthouse } from './lib/lighthouse.mjs'

const root = resolve(import.meta.dirname, '..')
const work = mkdtempSync(join(tmpdir(), 'sumvale-budget-'))

/** Runs another bench for its figures; its own lines go to the log only when it fails. */
function figuresOf(script, env = {}) {
  const file = join(work, `${script}.json`)
  if (!existsSync(join(root, 'bench', script))) return { missing: `bench/${script} is not there` }
  const r = spawnSync(process.execPath, [join('bench', script)], {
    cwd: root,
    env: { ...process.env, ...env, BENCH_JSON: file },
    encoding: 'utf8',
  })
  if (r.status !== 0 || !existsSync(file)) {
    process.stderr.write(r.stdout + r.stderr)
    return { missing: `bench/${script} failed (exit ${r.status})` }
  }
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** Lighthouse on the app built and served by the development backend, a student signed in where needed. */
async function lighthouseScores() {
  const dist = join(work, 'dist')
  buildApp(dist)
  const backend = await startBackend({ staticDir: dist })
  const lh = await startLighthouse()
  try {
    const token = await signIn(backend.origin)
    const signedIn = { user: token, login: 'true' }
    const scores = {}
    scores.start = await lh.audit(`${backend.origin}/`, {})
    scores.dashboard = await lh.audit(`${backend.origin}/#/dashboard`, signedIn)
    // A start opens the start screen or the dashboard whatever the address: the login and the lecture
    // are reached from those, as a student reaches them.
    scores.login = await lh.auditAfter(`${backend.origin}/`, { login: 'true' }, async (page) => {
      await (await page.waitForSelector('::-p-aria(Login)')).click()
      await page.waitForSelector('::-p-aria(LOGIN)')
    })
    scores.lecture = await lh.auditAfter(`${backend.origin}/#/dashboard`, signedIn, async (page) => {
      await (await page.waitForSelector('::-p-aria(Play Video)')).click()
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, {
        timeout: 30_000,
      })
    })
    return scores
  } finally {
    await lh.close()
    await backend.stop()
  }
}

let first, dashboard, scores, lecture
try {
  first = figuresOf('first-screen.mjs')
  dashboard = figuresOf('dashboard.mjs')
  scores = await lighthouseScores()
  lecture = figuresOf('lecture.mjs')
} finally {
  rmSync(work, { recursive: true, force: true })
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const ms = (n) => `${n.toFixed(0)} ms`
const rows = []
/** One line: the figure, its floor, how they compare, and whether the goal is met. */
const row = (figure, value, floor, ratio, met) =>
  rows.push([figure, value, floor, ratio, met === undefined ? '' : met ? 'met' : 'NOT MET'])

if (first.missing) row('first screen JS + CSS (gzip)', '—', first.missing, '', false)
else
  row(
    'first screen JS + CSS (gzip)',
    kb(first.app),
    `bare page ${kb(first.bare)}, goal ≤ 1.40×`,
    `${first.ratio.toFixed(2)}×`,
    first.ratio <= 1.4,
  )
for (const [name, s] of Object.entries(scores)) {
  row(`Lighthouse performance, ${name}`, String(s.performance), 'goal 100', '', s.performance === 100)
  row(`Lighthouse accessibility, ${name}`, String(s.accessibility), 'goal 100', '', s.accessibility === 100)
}
if (dashboard.missing) row('first chapter row', '—', dashboard.missing, '', false)
else {
  // The goal: the first row within 100 ms of the floor, whatever the course's size. The floor is
  // the bare page's, measured by the dashboard bench between its own runs, under the same load.
  for (const course of dashboard.courses) {
    const floor = course.bareLoad + course.bareRtt
    row(
      `first chapter row (${course.chapters} × ${course.days}, CPU ${dashboard.cpuSlowdown}×)`,
      ms(course.firstRowPainted),
      `bare load ${ms(course.bareLoad)} + 1 RTT ${course.bareRtt.toFixed(1)} ms = ${ms(floor)}, goal ≤ ${ms(floor + 100)}`,
      `${(course.firstRowPainted / floor).toFixed(2)}×`,
      course.firstRowPainted <= floor + 100,
    )
  }
}
if (lecture.missing) {
  row('lecture first frame', '—', lecture.missing, '')
  row('lecture heap growth, 100 visits', '—', lecture.missing, '')
  row('lecture live timers, 100 visits', '—', lecture.missing, '')
} else {
  const floor = lecture.threeTrips + 150
  row(
    'lecture first frame after entering',
    ms(lecture.firstFrame),
    `3 RTT ${lecture.threeTrips.toFixed(1)} ms + 150 ms = ${ms(floor)}`,
    `${(lecture.firstFrame / floor).toFixed(2)}×`,
    lecture.firstFrame <= floor,
  )
  const growth = lecture.heapAfter - lecture.heapBefore
  row(
    `heap growth after ${lecture.visits} lecture visits`,
    `${(growth / 1024).toFixed(0)} kB`,
    `goal < 1024 kB (contact screen, as many visits: ${((lecture.baselineHeapAfter - lecture.baselineHeapBefore) / 1024).toFixed(0)} kB)`,
    '',
    growth < 1024 * 1024,
  )
  row(
    `live timers after ${lecture.visits} lecture visits`,
    `${lecture.timersAfter}`,
    `goal: none more than before the visits (${lecture.timersBefore})`,
    '',
    lecture.timersAfter <= lecture.timersBefore,
  )
}

const head = ['figure', 'value', 'floor (same run) / goal', 'ratio', '']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) =>
  r
    .map((c, i) => c.padEnd(widths[i]))
    .join('  ')
    .trimEnd()
console.log('performance budget')
console.log(line(head))
console.log(widths.map((w) => '-'.repeat(w)).join('  '))
for (const r of rows) console.log(line(r))
const notes = Object.entries(scores).filter(([, s]) => s.notes.length)
for (const [name, s] of notes)
  console.log(
    `  ${name}: FCP ${ms(s.fcp ?? 0)}, LCP ${ms(s.lcp ?? 0)} (${s.lcpElement ?? 'no element'}); below full marks: ${s.notes.join(', ')}`,
  )
