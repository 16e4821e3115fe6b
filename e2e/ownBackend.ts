// A development backend of a journey's own, for journeys that take the backend away and bring it
// back: started before each test in a fresh data folder, stopped as a lost network would stop it
// (open connections cut, not drained), and started again on the same port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from './fixtures'
import { startServer, type RunningServer } from '../server/src/app'

export const E2E_SECRET = 'e2e-only-signing-secret-0123456789abcdef'

export interface OwnBackend {
  /** The backend's address; it stays the same across a stop and a start. */
  readonly url: string
  /** The data folder of the current test (its database is `sumvale.db`). */
  readonly dataDir: string
  start(): Promise<void>
  stop(): Promise<void>
}

/** Installs the backend's set-up and clean-up for every test of the file that calls it. */
export function ownBackend(name: string): OwnBackend {
  let dataDir = ''
  let server: RunningServer | undefined
  let port = 0
  let url = ''
  const backend: OwnBackend = {
    get url() {
      return url
    },
    get dataDir() {
      return dataDir
    },
    async start() {
      server = await startServer({
        dataDir,
        port,
        staticDir: process.env.E2E_STATIC_DIR,
        testHooks: true,
        jwtSecret: E2E_SECRET,
        logger: false,
      })
      url = server.url
      port = Number(new URL(url).port)
    },
    async stop() {
      if (!server) return
      const closing = server.close()
      server.app.server.closeAllConnections()
      await closing
      server = undefined
    },
  }
  test.beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `sumvale-${name}-`))
    port = 0
    await backend.start()
  })
  test.afterEach(async () => {
    await backend.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return backend
}
