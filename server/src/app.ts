// The development backend: one Fastify instance serving the API, the media and the built app.
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import { authenticateSession, type AppContext } from './context.ts'
import { openDatabase } from './db.ts'
import { type ApiError, sendError } from './errors.ts'
import { ShortLines, textLines } from './log.ts'
import { OtpService } from './otp.ts'
import { accountRoutes } from './routes/account.ts'
import { courseRoutes } from './routes/course.ts'
import { fileRoutes } from './routes/files.ts'
import { profileRoutes } from './routes/profile.ts'
import { progressRoutes } from './routes/progress.ts'
import { referRoutes } from './routes/refer.ts'
import type { TypeBoxProvider } from './schemas.ts'
import { seedDatabase } from './seed.ts'
import { loadSigningKey, PRIVATE_DIR, TokenService } from './security.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = join(here, '..', '..')
const MEDIA_DIR = join(here, '..', 'media')

export interface RateLimits {
  /** Failed logins per minute for one account (or login name that names nobody), from any address. */
  loginFailuresPerMinute: number
  /** Failed logins per minute from one address, under any names. */
  loginFailuresPerAddressPerMinute: number
  /** OTP messages per minute to one phone number. */
  otpSendsPerMinute: number
  /** OTP messages per day (the last 24 hours) to one phone number. */
  otpSendsPerDay: number
  /** Guesses per hour at the OTPs of one phone number, across resends. */
  otpGuessesPerHour: number
  /** Requests per minute from one address to each call that sends an OTP or checks one. */
  otpCallsPerMinute: number
}

export interface ServerOptions {
  dataDir: string
  /** Adds the test-only routes under /__test (never in production). */
  testHooks?: boolean
  /** The built app, served at "/". */
  staticDir?: string
  jwtSecret?: string
  /** false for silence, true for info to stdout, or pino options (level, stream). */
  logger?: boolean | { level?: string; stream?: NodeJS.WritableStream }
  now?: () => Date
  /** Production: no demo students, no OTP in the log, no test routes. */
  production?: boolean
  tokenTtlSeconds?: number
  rateLimits?: Partial<RateLimits>
  /** The newest published app version, answered by /getappversion. */
  appVersion?: string
}

const DEFAULT_LIMITS: RateLimits = {
  loginFailuresPerMinute: 10,
  loginFailuresPerAddressPerMinute: 30,
  otpSendsPerMinute: 3,
  otpSendsPerDay: 10,
  otpGuessesPerHour: 10,
  otpCallsPerMinute: 60,
}

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version?: string }
  return pkg.version ?? '0.0.0'
}

/**
 * Text lines (log.ts); they never carry a request body, a header or a query string (tokens, passwords,
 * codes, phones), and the structured records under them are redacted as well.
 */
function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const extra = logger === true ? {} : logger
  return {
    level: extra.level ?? 'info',
    stream: textLines(extra.stream ?? process.stdout),
    redact: { paths: ['req.headers', 'req.body', 'req.query', 'body', 'headers'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; id: string }) => ({
        id: req.id,
        method: req.method,
        path: req.url.split('?')[0],
      }),
    },
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const production = options.production ?? false
  if (production && options.testHooks) throw new Error('test hooks are not available in production')
  const now = options.now ?? (() => new Date())
  const limits = { ...DEFAULT_LIMITS, ...options.rateLimits }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new ShortLines(),
    bodyLimit: 64 * 1024,
    // `verbose` hands the error handler the schema that failed, whose description a student can read.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, verbose: true } },
  }).withTypeProvider<TypeBoxProvider>()

  const db = openDatabase(options.dataDir)
  app.addHook('onClose', async () => db.close())
  seedDatabase(db, { now: now(), demo: !production })

  const uploadsDir = join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR })
  const ctx: AppContext = {
    db,
    now,
    production,
    tokens: new TokenService(
      loadSigningKey(options.dataDir, options.jwtSecret),
      options.tokenTtlSeconds ?? 7 * 24 * 3600,
      now,
    ),
    otp: new OtpService(db, now, app.log, {
      sendsPerMinute: limits.otpSendsPerMinute,
      sendsPerDay: limits.otpSendsPerDay,
      guessesPerHour: limits.otpGuessesPerHour,
      logCodes: !production,
      keepForTests: options.testHooks ?? false,
    }),
    appVersion: options.appVersion ?? packageVersion(),
    uploadsDir,
    practiceDir: join(MEDIA_DIR, 'practice'),
  }

  // The app posts some calls without a body but with a JSON content type; that is an empty record.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined)
    parseJson(req, body as string, done)
  })

  app.decorateRequest('handlerStarted', false)
  app.addHook('preHandler', async (req) => {
    req.handlerStarted = true
  })
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => sendError(err, req, reply))
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, message: 'Not found.' }))

  // Every answer is read as the type it declares; the page and its files get the full set of
  // security headers (routes/files.ts).
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
  // Before any route: the plugin acts on the routes registered after it.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
  await app.register(rateLimit, { global: false })

  await accountRoutes(app, ctx, limits)
  await app.register(async (student) => {
    const scoped = student.withTypeProvider<TypeBoxProvider>()
    scoped.decorateRequest('student', null)
    scoped.decorateRequest('sessionId', null)
    scoped.addHook('onRequest', async (req) => {
      const session = await authenticateSession(ctx, req.headers.authorization)
      req.student = session.student
      req.sessionId = session.id
    })
    await courseRoutes(scoped, ctx)
    await progressRoutes(scoped, ctx)
    await profileRoutes(scoped, ctx)
    await referRoutes(scoped, ctx)
  })
  await fileRoutes(app, ctx, {
    mediaDir: join(MEDIA_DIR, 'public'),
    staticDir:
      options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? options.staticDir : undefined,
    testHooks: options.testHooks ?? false,
  })
  return app
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Builds the server and listens; `port: 0` picks a free port (the browser tests use that). */
export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<RunningServer> {
  const app = await buildServer(options)
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  return { url: address, app, close: () => app.close() }
}
