// Sessions: one per login, ending at a fixed time after it however often it is renewed. Each token
// names its session (`sid`) and itself (`jti`). A session accepts one current token; a renewal gives
// a new one and the token it replaced keeps working for a short grace only, for the calls already on
// their way with it (the app renews at start while the first screen loads). The grace starts when
// the new token is first used: a renewal whose answer was lost on the way (a patchy network) must
// not end the session of the phone that asked for it.
import { randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import { classById } from './repositories/classes.ts'
import {
  deleteOtherSessions,
  deleteSessionsOf,
  deleteSessionsStartedBy,
  insertSession,
  keepNewestSessions,
  sessionOf,
  setReplaced,
  setToken,
  type SessionRow,
} from './repositories/sessions.ts'
import { studentById, type StudentRow } from './repositories/students.ts'
import type { SessionClaims, TokenService } from './security.ts'

export interface SessionRules {
  /** From the login on; renewals do not extend it. */
  lifetimeMs: number
  /** How long a replaced token keeps working. */
  graceMs: number
  /** Sessions kept per student; a new login ends the oldest beyond it. */
  perStudent: number
}

export const DEFAULT_SESSION_RULES: SessionRules = {
  lifetimeMs: 30 * 24 * 3600_000,
  graceMs: 60_000,
  perStudent: 32,
}

/** Replaced tokens still within their grace, at most this many per session (renewals in a burst). */
const REPLACED_KEPT = 16

interface Replaced {
  jti: string
  /** The end of its grace; "" while the token that replaced it has not been used yet. */
  until: string
}

/** The session and token a request came with. */
export interface SessionRef {
  id: string
  jti: string
}

const newTokenId = () => randomBytes(12).toString('base64url')

/** What a session token says of the student. */
export function claimsFor(db: Db, student: StudentRow): SessionClaims {
  const cls = student.class_id ? classById(db, student.class_id) : undefined
  return {
    _id: student.id,
    ...(cls ? { class: { _id: cls.id, classname: cls.classname } } : {}),
    fullname: student.fullname,
    phone: student.phone,
    email: student.email ?? '',
    school: student.school,
    ...(student.dob ? { dob: student.dob } : {}),
    parentCode: student.parent_code,
    pic: student.pic,
    userType: student.user_type,
    userId: student.user_id,
  }
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly tokens: TokenService,
    private readonly now: () => Date,
    private readonly rules: SessionRules,
  ) {}

  private row(id: string, studentId: string): SessionRow | undefined {
    return sessionOf(this.db, id, studentId)
  }

  private endsAt(row: SessionRow): number {
    return new Date(row.started_at).getTime() + this.rules.lifetimeMs
  }

  /** Whether `jti` is the session's token, or one it replaced moments ago. */
  private carries(row: SessionRow, jti: string): boolean {
    if (this.endsAt(row) <= this.now().getTime()) return false
    if (row.token === jti) return true
    const now = this.now().toISOString()
    return (JSON.parse(row.replaced) as Replaced[]).some(
      (r) => r.jti === jti && (r.until === '' || r.until > now),
    )
  }

  /** Whether a token (its subject, session and id) belongs to a live session. */
  valid(studentId: string, ref: SessionRef): boolean {
    const row = this.row(ref.id, studentId)
    if (row === undefined || !this.carries(row, ref.jti)) return false
    if (row.token === ref.jti) this.graceFromNow(row)
    return true
  }

  /** The current token is in use: the tokens it replaced work on for the grace from now. */
  private graceFromNow(row: SessionRow) {
    const replaced = JSON.parse(row.replaced) as Replaced[]
    if (!replaced.some((r) => r.until === '')) return
    const until = new Date(this.now().getTime() + this.rules.graceMs).toISOString()
    const started = replaced.map((r) => (r.until === '' ? { ...r, until } : r))
    setReplaced(this.db, row.id, JSON.stringify(started))
  }

  private sign(row: SessionRow, jti: string): Promise<string> {
    const student = studentById(this.db, row.student_id)
    if (!student) throw new Error('student vanished while issuing a token')
    return this.tokens.issue(
      claimsFor(this.db, student),
      { sid: row.id, jti },
      Math.floor(this.endsAt(row) / 1000),
    )
  }

  /** A login: a new session and its first token. */
  start(studentId: string): Promise<string> {
    const now = this.now()
    const row: SessionRow = {
      id: newTokenId(),
      student_id: studentId,
      started_at: now.toISOString(),
      token: newTokenId(),
      replaced: '[]',
    }
    this.db.transaction(() => {
      deleteSessionsStartedBy(this.db, new Date(now.getTime() - this.rules.lifetimeMs).toISOString())
      insertSession(this.db, row)
      keepNewestSessions(this.db, studentId, this.rules.perStudent)
    })()
    return this.sign(row, row.token)
  }

  /**
   * A new token for the session, replacing the current one, which (like the one presented, if that
   * was itself replaced a moment ago) works on for the grace. Undefined when the session has ended.
   */
  renew(studentId: string, ref: SessionRef): Promise<string> | undefined {
    const row = this.row(ref.id, studentId)
    if (!row || !this.carries(row, ref.jti)) return undefined
    const now = this.now()
    // The presented token, if itself replaced a moment ago, keeps its grace whatever else goes.
    const earlier = (JSON.parse(row.replaced) as Replaced[]).filter(
      (r) => r.until === '' || r.until > now.toISOString(),
    )
    const presented = earlier.filter((r) => r.jti === ref.jti)
    const others = earlier.filter((r) => r.jti !== ref.jti)
    const replaced = [
      ...others.slice(-(REPLACED_KEPT - 1 - presented.length)),
      ...presented,
      { jti: row.token, until: '' },
    ]
    const renewed: SessionRow = { ...row, token: newTokenId(), replaced: JSON.stringify(replaced) }
    setToken(this.db, row.id, renewed.token, renewed.replaced)
    return this.sign(renewed, renewed.token)
  }

  /** A password change: every other session of the student ends. */
  endOthers(studentId: string, keep: string) {
    deleteOtherSessions(this.db, studentId, keep)
  }

  /** A password reset: every session ends. */
  endAll(studentId: string) {
    deleteSessionsOf(this.db, studentId)
  }
}
