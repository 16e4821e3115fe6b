// `npm start` / `npm run server`: the development backend on 127.0.0.1, serving the built app too.
//   PORT (8080), HOST (127.0.0.1), SUMVALE_DATA_DIR (<repo>/data), SUMVALE_TEST_HOOKS=1,
//   SUMVALE_JWT_SECRET (else generated into the data folder), SUMVALE_STATIC_DIR (<repo>/dist),
//   NODE_ENV=production, LOG_LEVEL (info)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT, startServer } from './app.ts'
import { DEMO_PASSWORD, DEMO_STUDENTS } from './content.ts'

const env = process.env
const production = env.NODE_ENV === 'production'
const staticDir = env.SUMVALE_STATIC_DIR || join(REPO_ROOT, 'dist')
const dataDir = env.SUMVALE_DATA_DIR ?? join(REPO_ROOT, 'data')

const server = await startServer({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? '127.0.0.1',
  dataDir,
  staticDir,
  production,
  testHooks: env.SUMVALE_TEST_HOOKS === '1',
  jwtSecret: env.SUMVALE_JWT_SECRET || undefined,
  logger: { level: env.LOG_LEVEL ?? 'info' },
})

const lines = [
  '',
  `Sumvale backend listening on ${server.url}`,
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
