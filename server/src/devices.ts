// Devices a student signed in on: a login answer sets a long-lived cookie that names the device, and
// the device is remembered for that account. The account's owner on such a device is counted apart
// from strangers (failed logins, codes sent and guessed) and does not wait behind them for a hash;
// the cookie opens no session and reads no data.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { forgetDevices, isKnownDevice, rememberDevice } from './repositories/known_devices.ts'

export const DEVICE_COOKIE = 'sumvale_device'
/** Browsers keep a cookie 400 days at most. */
const MAX_AGE_SECONDS = 400 * 24 * 3600
/** Devices remembered per student; the longest unused go first. */
export const DEVICES_PER_STUDENT = 10
const COOKIE_VALUE = /^[A-Za-z0-9_-]{43}$/

/** The value of one cookie of a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim()
  }
  return undefined
}

/**
 * The cookie's attributes for this request. A page of our own origin sends it back under
 * SameSite=Strict. The Android app calls from its own origin (https://localhost), so its requests
 * are cross-site: a browser keeps and sends a cookie for them only with SameSite=None, which
 * requires Secure, which requires HTTPS. So an allowed app origin over HTTPS gets SameSite=None;
 * over plain HTTP the cookie is set as Strict and the app's requests go without it.
 */
export function cookieAttributes(req: FastifyRequest, appOrigins: readonly string[]): string {
  const secure = req.protocol === 'https'
  const origin = req.headers.origin
  const crossSite =
    origin !== undefined && appOrigins.includes(origin) && origin !== `${req.protocol}://${req.host}`
  const base = `Path=/; Max-Age=${MAX_AGE_SECONDS}; HttpOnly`
  if (crossSite && secure) return `${base}; Secure; SameSite=None`
  return `${base}${secure ? '; Secure' : ''}; SameSite=Strict`
}

const digest = (value: string) => createHash('sha256').update(value).digest('hex')

export class Devices {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly appOrigins: readonly string[],
  ) {}

  /** The request's device (the digest of its cookie) when the student has signed in on it before. */
  known(req: FastifyRequest, studentId: string): string | undefined {
    const value = cookieValue(req.headers.cookie, DEVICE_COOKIE)
    if (!value || !COOKIE_VALUE.test(value)) return undefined
    const device = digest(value)
    return isKnownDevice(this.db, device, studentId) ? device : undefined
  }

  /**
   * Remembers the request's device for the student (a device without a cookie of ours gets a new
   * one) and sets the cookie on the answer, for another 400 days.
   */
  remember(req: FastifyRequest, reply: FastifyReply, studentId: string) {
    const sent = cookieValue(req.headers.cookie, DEVICE_COOKIE)
    const value = sent && COOKIE_VALUE.test(sent) ? sent : randomBytes(32).toString('base64url')
    rememberDevice(this.db, digest(value), studentId, this.now().toISOString(), DEVICES_PER_STUDENT)
    reply.header('set-cookie', `${DEVICE_COOKIE}=${value}; ${cookieAttributes(req, this.appOrigins)}`)
  }

  /** An account replaced by a confirmed registration takes its devices along. */
  forget(studentId: string) {
    forgetDevices(this.db, studentId)
  }
}
