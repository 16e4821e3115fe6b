// Browser tests: build the app, pick a free port and a fresh data folder, run Playwright.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

const run = (cmd, args, env = process.env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1

// Each run builds into a folder of its own, so that runs side by side never share files.
const work = mkdtempSync(join(tmpdir(), 'sumvale-e2e-'))
const staticDir = join(work, 'dist')
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', staticDir, '--emptyOutDir']) !== 0)
  process.exit(1)
const port = await freePort()
const status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  ...process.env,
  E2E_PORT: String(port),
  E2E_DATA_DIR: join(work, 'data'),
  E2E_STATIC_DIR: staticDir,
  E2E_OUTPUT_DIR: process.env.E2E_OUTPUT_DIR ?? join(work, 'artifacts'),
  E2E_REPORT: process.env.E2E_REPORT ?? join(work, 'e2e.json'),
})
if (!process.env.E2E_KEEP) rmSync(work, { recursive: true, force: true })
process.exit(status)
