// The development backend for benchmarks: its own process (so the load generator does not share
// its event loop) on 127.0.0.1, with a fresh data folder, and one timed HTTP call.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')

/** Resolves once the backend listens (serving the built app from `staticDir` when given); `stop()` ends it, the data folder stays for the caller to read. */
export async function startBackend({ testHooks = false, staticDir } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'sumvale-bench-'))
  const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SUMVALE_DATA_DIR: dataDir,
      ...(testHooks ? { SUMVALE_TEST_HOOKS: '1' } : {}),
      ...(staticDir ? { SUMVALE_STATIC_DIR: staticDir } : {}),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origin = await new Promise((resolveOrigin, reject) => {
    let out = ''
    server.stdout.on('data', (chunk) => {
      out += chunk
      const match = out.match(/listening on (http:\/\/127\.0\.0\.1:\d+)/)
      if (match) resolveOrigin(match[1])
    })
    server.on('exit', (code) => reject(new Error(`the server stopped before listening (exit ${code})`)))
  })
  return {
    origin,
    port: Number(new URL(origin).port),
    dataDir,
    async stop() {
      server.kill('SIGTERM')
      await new Promise((done) => server.on('exit', done))
    },
  }
}

/** The password of the development backend's seeded students. */
export const SEED_PASSWORD = 'demo1234'

/** Signs a seeded student in (the demo student unless `phone` says another); resolves with the token. */
export async function signIn(origin, phone = '9000000001') {
  const res = await fetch(`${origin}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: SEED_PASSWORD }),
  })
  const { payload } = await res.json()
  if (typeof payload !== 'string') throw new Error(`sign-in of ${phone} failed (${res.status})`)
  return payload
}

/**
 * One HTTP call through `agent`; resolves with status, body, answer headers and the time it took,
 * never rejects. `cookie`: a Cookie header to send.
 */
export function timedCall(port, agent, method, path, { body, token, cookie } = {}) {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  const headers = {
    ...(token ? { authorization: token } : {}),
    ...(cookie ? { cookie } : {}),
    ...(payload ? { 'content-type': 'application/json' } : {}),
  }
  const started = process.hrtime.bigint()
  const ms = () => Number(process.hrtime.bigint() - started) / 1e6
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => done({ status: res.statusCode, text, headers: res.headers, ms: ms() }))
    })
    req.on('error', (err) => done({ status: 0, text: String(err), headers: {}, ms: ms() }))
    req.end(payload)
  })
}
