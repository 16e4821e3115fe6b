// `npm start` / `npm run server`: the development backend on 127.0.0.1, serving the built app too.
//   PORT (8080), HOST (127.0.0.1; 0.0.0.0 for a phone on the same network), SUMVALE_DATA_DIR
//   (<repo>/data), SUMVALE_TEST_HOOKS=1, SUMVALE_JWT_SECRET (else generated into the data folder),
//   SUMVALE_STATIC_DIR (<repo>/dist), SUMVALE_APP_ORIGINS (Capacitor's), SUMVALE_PUBLIC_ORIGIN,
//   NODE_ENV=production, LOG_LEVEL (info)
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { REPO_ROOT, startServer } from './app.ts'
import { DEMO_PASSWORD, DEMO_STUDENTS } from './content.ts'

const env = process.env
const production = env.NODE_ENV === 'production'
const staticDir = env.SUMVALE_STATIC_DIR || join(REPO_ROOT, 'dist')
const dataDir = env.SUMVALE_DATA_DIR ?? join(REPO_ROOT, 'data')
const host = env.HOST ?? '127.0.0.1'
/** A comma-separated list; empty answers no other origin. */
const appOrigins = env.SUMVALE_APP_ORIGINS?.split(',')
  .map((o) => o.trim())
  .filter(Boolean)

const server = await startServer({
  port: Number(env.PORT ?? 8080),
  host,
  dataDir,
  ...(appOrigins ? { appOrigins } : {}),
  ...(env.SUMVALE_PUBLIC_ORIGIN ? { publicOrigin: env.SUMVALE_PUBLIC_ORIGIN } : {}),
  staticDir,
  production,
  testHooks: env.SUMVALE_TEST_HOOKS === '1',
  jwtSecret: env.SUMVALE_JWT_SECRET || undefined,
  logger: { level: env.LOG_LEVEL ?? 'info' },
})

/** The addresses a phone on the same network reaches when the server listens on every interface. */
function networkAddresses(port: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return []
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => `  on the network: http://${a.address}:${port}`)
}

const lines = [
  '',
  `Sumvale backend listening on ${server.url}`,
  ...networkAddresses(new URL(server.url).port),
  `  data: ${dataDir}`,
  existsSync(join(staticDir, 'index.html'))
    ? `  app:  ${staticDir}`
    : '  app:  not built (run npx vite build)',
]
if (!production) {
  lines.push('  demo logins (password ' + DEMO_PASSWORD + '):')
  for (const s of DEMO_STUDENTS) lines.push(`    ${s.phone}  ${s.fullname}: ${s.note}`)
}
if (env.SUMVALE_TEST_HOOKS === '1') lines.push('  test hooks: on (GET /__test/otp?phone=...)')
console.log(lines.join('\n') + '\n')

let closing = false
function stop(signal: string) {
  if (closing) return
  closing = true
  console.log(`${signal}: closing`)
  setTimeout(() => process.exit(1), 5000).unref()
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
