// A login flood against the development backend, on loopback only: wrong passwords under ever new
// login names from several loopback addresses (127.0.0.2 and up), while a legitimate student on
// 127.0.0.1 logs in and loads the course list. Prints that student's latencies without and during
// the flood, and how the flood was answered. Prints figures; fails only when the student's own
// calls fail, never on a time.
//   node bench/login-flood.mjs   (FLOOD_ADDRESSES, FLOOD_CONNECTIONS per address, FLOOD_SECONDS)
import { rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { Worker } from 'node:worker_threads'
import { startBackend, timedCall } from './lib/backend.mjs'

const ADDRESSES = Number(process.env.FLOOD_ADDRESSES ?? 8)
const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 16)
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10)
/** Upper bound on the flood's requests, whatever the speed of the machine. */
const MAX_FLOOD_REQUESTS = 1_000_000
const STUDENT = { phone: '9000000001', password: 'demo1234' }

const backend = await startBackend()
const { origin, dataDir } = backend
const call = (agent, method, path, options) => timedCall(backend.port, agent, method, path, options)

const studentAgent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: '127.0.0.1' })
const failures = []

/** The legitimate student: a login, then five course lists, over and over until `until()` is false. */
async function student(until, maxRounds) {
  const logins = []
  const lists = []
  for (let round = 0; round < maxRounds && until(); round++) {
    const login = await call(studentAgent, 'POST', '/login', { body: STUDENT })
    logins.push(login.ms)
    const token = login.status === 200 ? JSON.parse(login.text).payload : undefined
    if (!token) {
      failures.push(`login ${login.status} ${login.text.slice(0, 120)}`)
      continue
    }
    for (let i = 0; i < 5; i++) {
      const list = await call(studentAgent, 'GET', '/api/getAlldays', { token })
      lists.push(list.ms)
      if (list.status !== 200) failures.push(`list ${list.status} ${list.text.slice(0, 120)}`)
    }
  }
  return { logins, lists }
}

const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}
const line = (label, values) =>
  `${label.padEnd(22)} n ${String(values.length).padStart(4)}  p50 ${pct(values, 50).toFixed(1).padStart(7)}  p90 ${pct(values, 90).toFixed(1).padStart(7)}  max ${pct(values, 100).toFixed(1).padStart(7)} ms`

console.log(
  `server on ${origin}; flood: ${ADDRESSES} addresses × ${CONNECTIONS} connections for ${SECONDS} s`,
)
// Warm up (the first scrypt and the first course list compile their paths).
await student(() => true, 3)
const quiet = await student(() => true, 20)

const deadline = Date.now() + SECONDS * 1000
const started = Date.now()
const worker = new Worker(new URL('./lib/login-flooder.mjs', import.meta.url), {
  workerData: {
    port: backend.port,
    addresses: ADDRESSES,
    connections: CONNECTIONS,
    deadline,
    maxRequests: MAX_FLOOD_REQUESTS,
  },
})
const flooded = new Promise((resolveFlood, reject) => {
  worker.once('message', resolveFlood)
  worker.once('error', reject)
})
// Let the flood reach its stride before the student's calls are timed.
await new Promise((r) => setTimeout(r, 500))
const during = await student(() => Date.now() < deadline, 10_000)
const flood = await flooded
const elapsed = (Date.now() - started) / 1000

studentAgent.destroy()
await backend.stop()
rmSync(dataDir, { recursive: true, force: true })

console.log(line('login, no flood', quiet.logins))
console.log(line('login, during flood', during.logins))
console.log(line('list, no flood', quiet.lists))
console.log(line('list, during flood', during.lists))
const answered = Object.entries(flood.answers)
  .map(([status, n]) => `${n} × ${status}`)
  .join(', ')
console.log(
  `flood: ${flood.sent} wrong logins in ${elapsed.toFixed(1)} s (${(flood.sent / elapsed).toFixed(0)}/s): ${answered}`,
)
console.log(`student errors: ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`)
process.exit(failures.length ? 1 : 0)
