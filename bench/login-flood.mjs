// A login flood against the development backend, on loopback only: wrong passwords under ever new
// login names from many loopback addresses (127.0.0.2 and up), while a student on 127.0.0.1 loads
// the course list and logs in, over and over, from a new device (no cookie) and, once a second
// (a device's own limit is ten logins a minute), from a device signed in on before (it carries the
// cookie an earlier login answer set). Run once per number of flooding addresses (50, 100 and 200
// unless told); prints the student's latencies without and during each flood, how the new device's
// logins were answered, and how the flood was. Prints figures; fails only when the known device's
// login or the course list fails, never on a time (a new device may be told the server is busy).
//   node bench/login-flood.mjs   (FLOOD_ADDRESSES "50,100,200", FLOOD_CONNECTIONS per address, FLOOD_SECONDS)
import { rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { Worker } from 'node:worker_threads'
import { SEED_PASSWORD, startBackend, timedCall } from './lib/backend.mjs'

const ADDRESS_COUNTS = (process.env.FLOOD_ADDRESSES ?? '50,100,200').split(',').map(Number)
const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 16)
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 10)
/** Upper bound on the flood's requests, whatever the speed of the machine. */
const MAX_FLOOD_REQUESTS = 1_000_000
const STUDENT = { phone: '9000000001', password: SEED_PASSWORD }

const pct = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0
}
const line = (label, values) =>
  `${label.padEnd(30)} n ${String(values.length).padStart(4)}  p50 ${pct(values, 50).toFixed(1).padStart(7)}  p90 ${pct(values, 90).toFixed(1).padStart(7)}  max ${pct(values, 100).toFixed(1).padStart(7)} ms`
const tally = (statuses) =>
  Object.entries(statuses.reduce((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {}))
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ')

/** The device cookie a login answer set, as a Cookie header. */
const deviceCookie = (res) => String(res.headers['set-cookie'] ?? '').split(';')[0] || undefined

async function run(addresses) {
  const backend = await startBackend()
  const call = (agent, method, path, options) => timedCall(backend.port, agent, method, path, options)
  const studentAgent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: '127.0.0.1' })
  const failures = []

  /** A device signed in on: the cookie its login answer set. */
  async function signedInDevice() {
    const res = await call(studentAgent, 'POST', '/login', { body: STUDENT })
    const cookie = deviceCookie(res)
    if (!cookie) failures.push(`no device cookie: ${res.status}`)
    return cookie
  }

  /**
   * The student until `until()` is false: five course lists and a login from a new device, and a
   * login from the known device whenever `knownEveryMs` has passed since its last.
   */
  async function student(cookie, until, maxRounds, knownEveryMs) {
    const login = await call(studentAgent, 'POST', '/login', { body: STUDENT, cookie })
    const token = login.status === 200 ? JSON.parse(login.text).payload : undefined
    if (!token) failures.push(`login ${login.status} ${login.text.slice(0, 120)}`)
    const known = []
    const fresh = []
    const freshStatus = []
    const lists = []
    let lastKnown = Date.now()
    for (let round = 0; round < maxRounds && until(); round++) {
      if (Date.now() - lastKnown >= knownEveryMs) {
        lastKnown = Date.now()
        const again = await call(studentAgent, 'POST', '/login', { body: STUDENT, cookie })
        known.push(again.ms)
        if (again.status !== 200)
          failures.push(`known device login ${again.status} ${again.text.slice(0, 120)}`)
      }
      for (let i = 0; i < 5; i++) {
        const list = await call(studentAgent, 'GET', '/api/getAlldays', { token })
        lists.push(list.ms)
        if (list.status !== 200) failures.push(`list ${list.status} ${list.text.slice(0, 120)}`)
      }
      const other = await call(studentAgent, 'POST', '/login', { body: STUDENT })
      fresh.push(other.ms)
      freshStatus.push(other.status)
    }
    return { known, fresh, freshStatus, lists }
  }

  // A device for each phase (each has its own ten logins a minute), signed in just before it: an
  // account keeps its last ten devices, and every new device's login that succeeds is one.
  // Warm up (the first scrypt and the first course list compile their paths).
  await student(await signedInDevice(), () => true, 3, 0)
  const quiet = await student(await signedInDevice(), () => true, 8, 0)
  const flooded = await signedInDevice()

  const deadline = Date.now() + SECONDS * 1000
  const started = Date.now()
  const worker = new Worker(new URL('./lib/login-flooder.mjs', import.meta.url), {
    workerData: {
      port: backend.port,
      addresses,
      connections: CONNECTIONS,
      deadline,
      maxRequests: MAX_FLOOD_REQUESTS,
    },
  })
  const floodDone = new Promise((resolveFlood, reject) => {
    worker.once('message', resolveFlood)
    worker.once('error', reject)
  })
  // Let the flood reach its stride before the student's calls are timed.
  await new Promise((r) => setTimeout(r, 500))
  const during = await student(flooded, () => Date.now() < deadline, 100_000, 1000)
  const flood = await floodDone
  const elapsed = (Date.now() - started) / 1000

  studentAgent.destroy()
  await backend.stop()
  rmSync(backend.dataDir, { recursive: true, force: true })

  console.log(`\n${addresses} addresses × ${CONNECTIONS} connections for ${SECONDS} s`)
  console.log(line('login, known device, no flood', quiet.known))
  console.log(line('login, known device, flood', during.known))
  console.log(line('login, new device, no flood', quiet.fresh))
  console.log(line('login, new device, flood', during.fresh))
  console.log(`${'  new device answered'.padEnd(30)} ${tally(during.freshStatus)}`)
  console.log(line('list, no flood', quiet.lists))
  console.log(line('list, flood', during.lists))
  const answered = Object.entries(flood.answers)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ')
  console.log(
    `flood: ${flood.sent} wrong logins in ${elapsed.toFixed(1)} s (${(flood.sent / elapsed).toFixed(0)}/s): ${answered}`,
  )
  console.log(`student errors: ${failures.length}${failures.length ? ` (first: ${failures[0]})` : ''}`)
  return failures.length
}

let errors = 0
for (const addresses of ADDRESS_COUNTS) errors += await run(addresses)
process.exit(errors ? 1 : 0)
