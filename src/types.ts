// Records shared across the app. Claims and keys are the backend's own names.

/** The decoded claims of the session token. Every claim may be missing from a given token. */
export interface User {
  _id?: string
  class?: { _id?: string; classname?: string } | null | ''
  fullname?: string
  phone?: string
  email?: string
  school?: string
  dob?: unknown
  parentCode?: string | null
  pic?: string
  userType?: string
  userId?: string
  [claim: string]: unknown
}

/**
 * An account that is not fully set up: a decoded `User` without a class (known by `_id`), or a
 * login or registration form whose phone is still to be confirmed (known by `id` and `phone`).
 */
export interface PendingUser {
  _id?: string
  id?: string
  phone?: string
  /** The phone confirmation's one-time grant, which completes the details before any session. */
  grant?: string
  [key: string]: unknown
}

/** True when a value is a plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A user's class counts when it is a record or a non-empty text; absent, null or empty means none. */
export function hasClass(user: User | PendingUser | null | undefined): boolean {
  const c = user?.class
  if (isRecord(c)) return Object.keys(c).length > 0
  return typeof c === 'string' ? c !== '' : false
}
