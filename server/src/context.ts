// What every route module shares: the database, the clock, token and OTP services, and the
// rule that a student call is made by the holder of a valid session token.
import type { FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { ApiError } from './errors.ts'
import type { OtpService } from './otp.ts'
import type { TokenService } from './security.ts'
import { studentById, type StudentRow } from './students.ts'

export interface AppContext {
  db: Db
  tokens: TokenService
  otp: OtpService
  now: () => Date
  production: boolean
  appVersion: string
  uploadsDir: string
  practiceDir: string
}

declare module 'fastify' {
  interface FastifyRequest {
    student: StudentRow | null
    /** The token's own identifier (`jti`), when it has one. */
    sessionId: string | null
  }
}

const SESSION_ENDED = 'Your session has ended. Please log in again.'

/**
 * The session of the Authorization header (the raw token; a "Bearer " prefix is tolerated): a token
 * of the student's current version, or the one session that a password change kept.
 */
export async function authenticateSession(
  ctx: AppContext,
  header: string | undefined,
): Promise<{ student: StudentRow; id: string | null }> {
  const token = header?.replace(/^Bearer\s+/i, '').trim()
  if (!token) throw new ApiError(401, SESSION_ENDED)
  const claims = await ctx.tokens.verify(token)
  const student = claims && studentById(ctx.db, claims.sub)
  const current =
    student &&
    (student.token_version === claims.tv || (claims.jti !== undefined && claims.jti === student.kept_session))
  if (!current) throw new ApiError(401, SESSION_ENDED)
  return { student, id: claims.jti ?? null }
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

/** The origin the browser used to reach us, for media addresses that must load from the same place. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** The school calendar's date of a moment, as YYYY-MM-DD in the server's local time. */
export function localDate(moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`
}
