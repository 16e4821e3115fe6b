// The property suite at full size: 10,000 answers of any shape per backend call and screen (and
// PROPERTY_SIDE_RUNS answers that must change nothing), in a few Vitest processes at once. Prints
// the runs, the calls, the time and the failures. PROPERTY_RUNS and BENCH_WORKERS change the size.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'

const runs = Number(process.env.PROPERTY_RUNS ?? 10000)
const sideRuns = Number(process.env.PROPERTY_SIDE_RUNS ?? 1000)
const workers = Number(
  process.env.BENCH_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
)
const dir = mkdtempSync(join(tmpdir(), 'sumvale-properties-'))

const started = performance.now()
const exits = await Promise.all(
  Array.from({ length: workers }, (_, i) => {
    const report = join(dir, `figures-${i}.json`)
    const child = spawn(
      'npx',
      ['vitest', 'run', '--project', 'app', 'src/testing/properties.test.ts', '--reporter=dot'],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          PROPERTY_RUNS: String(runs),
          PROPERTY_SIDE_RUNS: String(sideRuns),
          PROPERTY_CHUNK: `${i}/${workers}`,
          PROPERTY_REPORT: report,
        },
      },
    )
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, report })))
  }),
)
const seconds = (performance.now() - started) / 1000

const figures = exits.flatMap(({ report }) =>
  existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : [],
)
figures.sort((a, b) => a.call.localeCompare(b.call) || a.screen.localeCompare(b.screen))

const rows = figures.map((f) => [
  f.call,
  f.screen,
  f.property,
  String(f.runs),
  (f.ms / 1000).toFixed(1),
  f.failed ? 'FAILED' : '0',
])
const head = ['call', 'screen', 'property', 'runs', 's', 'failures']
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
const line = (r) => r.map((c, i) => c.padEnd(widths[i])).join('  ')
console.log(line(head))
for (const r of rows) console.log(line(r))

const calls = new Set(figures.map((f) => f.call)).size
const total = figures.reduce((n, f) => n + f.runs, 0)
const failed = figures.filter((f) => f.failed).length
console.log(
  `\n${calls} calls, ${figures.length} properties, ${total} runs in ${seconds.toFixed(0)} s ` +
    `(${workers} processes), ${failed} failed properties`,
)
if (exits.some((e) => e.code !== 0) && failed === 0)
  console.log('a Vitest process failed: run the suite for details')
process.exit(failed || exits.some((e) => e.code !== 0) ? 1 : 0)
