// The development backend: one Fastify instance serving the API, the media and the built app.
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import { authenticateSession, type AppContext } from './context.ts'
import { openDatabase } from './db.ts'
import { Devices } from './devices.ts'
import { type ApiError, sendError } from './errors.ts'
import { RefusalSummary, ShortLines, textLines } from './log.ts'
import { OtpService } from './otp.ts'
import { accountRoutes } from './routes/account.ts'
import { courseRoutes } from './routes/course.ts'
import { fileRoutes } from './routes/files.ts'
import { profileRoutes } from './routes/profile.ts'
import { progressRoutes } from './routes/progress.ts'
import { referRoutes } from './routes/refer.ts'
import type { TypeBoxProvider } from './schemas.ts'
import { seedDatabase } from './seed.ts'
import { loadSigningKey, PRIVATE_DIR, PRIVATE_FILE, TokenService } from './security.ts'
import { DEFAULT_SESSION_RULES, Sessions } from './sessions.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const REPO_ROOT = join(here, '..', '..')
const MEDIA_DIR = join(here, '..', 'media')

export interface RateLimits {
  /** Failed logins per minute for one account (or login name that names nobody), from any address. */
  loginFailuresPerMinute: number
  /** Failed logins per minute from one address, under any names. */
  loginFailuresPerAddressPerMinute: number
  /** Logins per minute from one device the account signed in on before (counted apart from the above). */
  knownDeviceLoginsPerMinute: number
  /** OTP messages per minute to one phone number for one address (or known device). */
  otpSendsPerMinute: number
  /** OTP messages per day (the last 24 hours) to one phone number for one address (or known device). */
  otpSendsPerDay: number
  /** OTP messages per day to one phone number for all addresses together. */
  otpSendsPerNumberPerDay: number
  /** Guesses per hour at the OTPs of one phone number from one address (or known device), across resends. */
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
  /** A session's whole life from its login; renewals do not extend it. */
  sessionLifetimeSeconds?: number
  rateLimits?: Partial<RateLimits>
  /** A request whose headers and body have not all arrived by then is answered 408 and closed. */
  requestTimeoutMs?: number
  /** Connections one address may hold open; more are closed as they come. */
  maxConnectionsPerAddress?: number
  /** Connections open at once in all (kept below the process's limit of open files). */
  maxConnections?: number
  /** Origins of the app's own builds that call from elsewhere (the Android app), answered with CORS. */
  appOrigins?: readonly string[]
  /** The origin media addresses are built on (scheme, host, port); else the request's own. */
  publicOrigin?: string
  /** The newest published app version, answered by /getappversion. */
  appVersion?: string
  /** Given the bare instance before any route is added: the tests hook into every route there. */
  beforeRoutes?: (app: FastifyInstance) => void
}

const DEFAULT_LIMITS: RateLimits = {
  loginFailuresPerMinute: 10,
  loginFailuresPerAddressPerMinute: 30,
  knownDeviceLoginsPerMinute: 10,
  otpSendsPerMinute: 3,
  otpSendsPerDay: 10,
  otpSendsPerNumberPerDay: 20,
  otpGuessesPerHour: 10,
  otpCallsPerMinute: 60,
}

/** Where Capacitor serves the app's page: Android (https, and http with an older scheme), iOS. */
export const CAPACITOR_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'] as const

const REQUEST_TIMEOUT_MS = 30_000
const CONNECTIONS_PER_ADDRESS = 256
const CONNECTIONS = 10_000

/** The soft limit of open files of this process (Linux), if it can be read. */
function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isFinite(soft) ? soft : undefined
  } catch {
    return undefined
  }
}

/**
 * Caps the connections open at once: per address, so that one client cannot hold every one, and in
 * all, below the limit of open files, which the database, the media and the built app need too.
 */
function limitConnections(server: Server, perAddress: number, total: number) {
  const files = openFileLimit()
  server.maxConnections = Math.max(64, Math.min(total, files ? files - 256 : total))
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) return socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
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
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS

  const refusals = new RefusalSummary(now)
  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new ShortLines(refusals),
    // A request whose headers or body never finish would otherwise hold its connection for ever.
    requestTimeout,
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(20, requestTimeout / 5)),
    },
    bodyLimit: 64 * 1024,
    // `verbose` hands the error handler the schema that failed, whose description a student can read.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, verbose: true } },
  }).withTypeProvider<TypeBoxProvider>()
  limitConnections(
    app.server,
    options.maxConnectionsPerAddress ?? CONNECTIONS_PER_ADDRESS,
    options.maxConnections ?? CONNECTIONS,
  )
  refusals.log = app.log
  app.addHook('onClose', async () => refusals.flush())
  options.beforeRoutes?.(app)

  const db = openDatabase(options.dataDir)
  app.addHook('onClose', async () => db.close())
  seedDatabase(db, { now: now(), demo: !production })

  const uploadsDir = join(options.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true, mode: PRIVATE_DIR })
  // Pictures of an earlier start, and their folder, readable by the server's own user only, as new ones.
  chmodSync(uploadsDir, PRIVATE_DIR)
  for (const name of readdirSync(uploadsDir)) {
    const file = join(uploadsDir, name)
    if (lstatSync(file).isFile()) chmodSync(file, PRIVATE_FILE)
  }
  const tokens = new TokenService(
    loadSigningKey(options.dataDir, options.jwtSecret),
    options.tokenTtlSeconds ?? 7 * 24 * 3600,
    now,
  )
  const appOrigins = options.appOrigins ?? CAPACITOR_ORIGINS
  const ctx: AppContext = {
    db,
    now,
    production,
    limits,
    tokens,
    sessions: new Sessions(db, tokens, now, {
      ...DEFAULT_SESSION_RULES,
      ...(options.sessionLifetimeSeconds ? { lifetimeMs: options.sessionLifetimeSeconds * 1000 } : {}),
    }),
    devices: new Devices(db, now, appOrigins),
    otp: new OtpService(db, now, app.log, {
      sendsPerMinute: limits.otpSendsPerMinute,
      sendsPerDay: limits.otpSendsPerDay,
      sendsPerNumberPerDay: limits.otpSendsPerNumberPerDay,
      guessesPerHour: limits.otpGuessesPerHour,
      logCodes: !production,
      keepForTests: options.testHooks ?? false,
    }),
    appVersion: options.appVersion ?? packageVersion(),
    uploadsDir,
    practiceDir: join(MEDIA_DIR, 'practice'),
    ...(options.publicOrigin ? { publicOrigin: options.publicOrigin.replace(/\/+$/, '') } : {}),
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
  // The Android app's page is its own origin (https://localhost): its calls are cross-origin. They
  // carry the token in a header and, for the device cookie, credentials.
  await app.register(cors, {
    origin: [...appOrigins],
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  })

  await accountRoutes(app, ctx, limits)
  await app.register(async (student) => {
    const scoped = student.withTypeProvider<TypeBoxProvider>()
    scoped.decorateRequest('student', null)
    scoped.decorateRequest('session', null)
    scoped.addHook('onRoute', (route) => {
      route.config = { ...route.config, student: true }
    })
    scoped.addHook('onRequest', async (req) => {
      const signedIn = await authenticateSession(ctx, req.headers.authorization)
      req.student = signedIn.student
      req.session = signedIn.session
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
