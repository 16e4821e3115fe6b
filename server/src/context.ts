// What every route module shares: the database, the clock, token, session, device and OTP
// services, the limits, and the rule that a student call is made by the holder of a live session.
import type { FastifyRequest } from 'fastify'
import type { RateLimits } from './app.ts'
import type { Db } from './db.ts'
import type { Devices } from './devices.ts'
import { ApiError } from './errors.ts'
import type { OtpService } from './otp.ts'
import type { TokenService } from './security.ts'
import type { SessionRef, Sessions } from './sessions.ts'
import { studentById, type StudentRow } from './repositories/students.ts'

export interface AppContext {
  db: Db
  tokens: TokenService
  sessions: Sessions
  devices: Devices
  otp: OtpService
  limits: RateLimits
  now: () => Date
  production: boolean
  appVersion: string
  uploadsDir: string
  practiceDir: string
  /** Where media addresses point when set (scheme, host and port); else the request's own origin. */
  publicOrigin?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    student: StudentRow | null
    /** The session and token of the request's Authorization header. */
    session: SessionRef | null
  }
  interface FastifyContextConfig {
    /** A call of a signed-in student, who is taken from the token: 401 without a live session. */
    student?: true
  }
}

const SESSION_ENDED = 'Your session has ended. Please log in again.'

/**
 * The session of the Authorization header (the raw token; a "Bearer " prefix is tolerated): a valid
 * token that is its session's current one, or one a renewal replaced moments ago.
 */
export async function authenticateSession(
  ctx: AppContext,
  header: string | undefined,
): Promise<{ student: StudentRow; session: SessionRef }> {
  const token = header?.replace(/^Bearer\s+/i, '').trim()
  if (!token) throw new ApiError(401, SESSION_ENDED)
  const claims = await ctx.tokens.verify(token)
  const student = claims && studentById(ctx.db, claims.sub)
  const session = claims && { id: claims.sid, jti: claims.jti }
  if (!student || !session || !ctx.sessions.valid(student.id, session)) throw new ApiError(401, SESSION_ENDED)
  return { student, session }
}

/** The session's next token, replacing the one it came with; 401 when the session has ended. */
export function renewToken(ctx: AppContext, studentId: string, session: SessionRef | null): Promise<string> {
  const renewed = session && ctx.sessions.renew(studentId, session)
  if (!renewed) throw new ApiError(401, SESSION_ENDED)
  return renewed
}

/** The student named by the Authorization header. */
export async function authenticate(ctx: AppContext, header: string | undefined): Promise<StudentRow> {
  return (await authenticateSession(ctx, header)).student
}

/** The authenticated student of a request made inside the student routes. */
export function me(req: FastifyRequest): StudentRow {
  if (!req.student) throw new ApiError(401, SESSION_ENDED)
  return req.student
}

// A host as a Host header may name it: a DNS name or an IPv4 address, or an IPv6 address in
// brackets, with an optional port. Anything else (paths, quotes, user info) is not an origin.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]{2,45}\\])(?::[0-9]{1,5})?$`)

/**
 * The origin media addresses are built on, so they load from wherever the app reached the server:
 * the configured one, else the request's scheme and Host when the Host is one, else the address the
 * connection came in on.
 */
export function originOf(ctx: AppContext, req: FastifyRequest): string {
  if (ctx.publicOrigin) return ctx.publicOrigin
  const host = req.headers.host
  if (host && HOST.test(host)) return `${req.protocol}://${host}`
  const { localAddress, localPort } = req.socket
  if (!localAddress) return `${req.protocol}://localhost`
  const address = localAddress.replace(/^::ffff:/, '')
  const shown = address.includes(':') ? `[${address}]` : address
  return `${req.protocol}://${shown}${localPort ? `:${localPort}` : ''}`
}

/** The school calendar's date of a moment, as YYYY-MM-DD in the server's local time. */
export function localDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
}
