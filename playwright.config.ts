import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs'

// scripts/e2e.mjs builds the app and picks the port and a fresh data folder; running
// `npx playwright test` directly works too, on port 4173 with a throw-away data folder.
const port = Number(process.env.E2E_PORT ?? 4173)
const dataDir = process.env.E2E_DATA_DIR ?? `${process.env.TMPDIR ?? '/tmp'}/sumvale-e2e-${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/artifacts',
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 360, height: 740 },
    isMobile: false,
    hasTouch: true,
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
  },
  webServer: {
    command: 'node node_modules/tsx/dist/cli.mjs server/src/main.ts',
    url: `http://127.0.0.1:${port}/api/checknet`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SUMVALE_DATA_DIR: dataDir,
      ...(process.env.E2E_STATIC_DIR ? { SUMVALE_STATIC_DIR: process.env.E2E_STATIC_DIR } : {}),
      SUMVALE_TEST_HOOKS: '1',
      SUMVALE_JWT_SECRET: 'e2e-only-signing-secret-0123456789abcdef',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
