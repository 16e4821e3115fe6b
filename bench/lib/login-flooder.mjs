// Worker thread of bench/login-flood.mjs: wrong logins under ever new names from loopback addresses
// 127.0.0.2 and up until the deadline, in a thread of its own so that the student's timings in the
// main thread do not wait for the flood's own event loop. Posts how the flood was answered.
import { Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { timedCall } from './backend.mjs'

const { port, addresses, connections, deadline, maxRequests } = workerData
const agents = Array.from(
  { length: addresses },
  (_, i) => new Agent({ keepAlive: true, maxSockets: connections, localAddress: `127.0.0.${i + 2}` }),
)
const flood = { sent: 0, answers: {} }

async function flooder(agent, name) {
  while (Date.now() < deadline && flood.sent < maxRequests) {
    const n = flood.sent++
    const res = await timedCall(port, agent, 'POST', '/login', {
      body: { phone: `8${String(n).padStart(9, '0')}`, password: `guess-${name}-${n}` },
    })
    flood.answers[res.status] = (flood.answers[res.status] ?? 0) + 1
  }
}

await Promise.all(
  agents.flatMap((agent, a) => Array.from({ length: connections }, (_, c) => flooder(agent, `${a}-${c}`))),
)
for (const agent of agents) agent.destroy()
parentPort.postMessage(flood)
