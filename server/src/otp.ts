// One-time passwords: issued per purpose and subject (a registration waiting for its confirmation,
// or an account), stored hashed, limited in sends and guesses per phone number across codes.
// Those limits are counted per source: the address that asks, or a device the number's account
// signed in on before, so that a stranger's requests hold back the stranger and not the owner; the
// SMS a number receives from all addresses together are limited as well.
// SMS is a sink here: in development the code is written to the log, the one place it ever appears.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db.ts'
import {
  codeOf,
  countAttempt,
  deleteExpiredCodes,
  forgetCode,
  saveCode,
  useCode,
} from './repositories/otp_codes.ts'
import {
  countFromAddresses,
  countFromSource,
  deleteOtpEventsBefore,
  logOtpEvent,
  type OtpLog,
} from './repositories/otp_logs.ts'
import { hashSecret, maskPhone, verifySecret } from './security.ts'

export type OtpPurpose = 'verify' | 'reset'
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none' | 'throttled'
export type OtpSend = 'sent' | 'minute' | 'day'

export const OTP_TTL_MS = 10 * 60 * 1000
/** Guesses at one code; a fresh code gets as many, but the guesses of a number are counted too. */
export const OTP_ATTEMPTS = 5
export const OTP_GUESS_WINDOW_MS = 3600_000
const DAY_MS = 24 * 3600_000

export const OTP_MESSAGES: Record<Exclude<OtpCheck, 'ok'>, string> = {
  none: 'No OTP was requested for this number. Please request a new OTP.',
  wrong: 'The OTP is incorrect.',
  expired: 'The OTP has expired. Please request a new one.',
  locked: 'Too many wrong attempts. Please request a new OTP.',
  throttled: 'Too many wrong OTPs were tried for this number. Please try again in an hour.',
}

export const OTP_SEND_MESSAGES: Record<Exclude<OtpSend, 'sent'>, string> = {
  minute: 'Too many OTP requests for this number. Please wait a minute and try again.',
  day: 'No more OTPs can be sent to this number today. Please try again tomorrow.',
}

/** Who asks: the address, and the device (devices.ts) when the account knows it. */
export interface OtpSource {
  address: string
  device?: string
}

const sourceKey = (source: OtpSource) =>
  source.device ? `device:${source.device}` : `address:${source.address}`

export interface OtpOptions {
  /** Codes sent to one number a minute, for one source. */
  sendsPerMinute: number
  /** Codes sent to one number a day, for one source. */
  sendsPerDay: number
  /** Codes sent to one number a day for all addresses together (known devices are not counted). */
  sendsPerNumberPerDay: number
  /** Guesses at the codes of one number within an hour from one source, whichever code they were for. */
  guessesPerHour: number
  /** Development: the code goes to the log. Production has no SMS gateway, so nothing is sent. */
  logCodes: boolean
  /** Keep the last plain code of each phone in memory for the test-only route. */
  keepForTests: boolean
}

export class OtpService {
  private readonly lastCodes = new Map<string, string>()

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly options: OtpOptions,
  ) {}

  /** Rows of the number since `ms` ago: of one source, or (`source` undefined) of every address. */
  private countSince(log: OtpLog, phone: string, ms: number, source?: string): number {
    const since = new Date(this.now().getTime() - ms).toISOString()
    return source === undefined
      ? countFromAddresses(this.db, log, phone, since)
      : countFromSource(this.db, log, phone, source, since)
  }

  /**
   * Issues a fresh code for the subject, replacing its earlier one; codes of other subjects of the
   * same number stay as they are. The send is counted before anything is awaited, so parallel
   * requests cannot pass the limits.
   */
  async send(phone: string, purpose: OtpPurpose, subject: string, source: OtpSource): Promise<OtpSend> {
    const key = sourceKey(source)
    if (this.countSince('otp_sends', phone, 60_000, key) >= this.options.sendsPerMinute) return 'minute'
    if (this.countSince('otp_sends', phone, DAY_MS, key) >= this.options.sendsPerDay) return 'day'
    if (!source.device && this.countSince('otp_sends', phone, DAY_MS) >= this.options.sendsPerNumberPerDay)
      return 'day'
    const now = this.now()
    logOtpEvent(this.db, 'otp_sends', phone, key, now.toISOString())
    const old = new Date(now.getTime() - DAY_MS).toISOString()
    deleteOtpEventsBefore(this.db, 'otp_sends', old)
    deleteOtpEventsBefore(this.db, 'otp_guesses', old)
    deleteExpiredCodes(this.db, now.toISOString())

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const hash = await hashSecret(code, { lane: source.address, urgent: source.device !== undefined })
    saveCode(this.db, subject, purpose, phone, hash, new Date(now.getTime() + OTP_TTL_MS).toISOString())
    if (this.options.keepForTests) this.lastCodes.set(phone, code)
    if (this.options.logCodes) this.log.info(`OTP for ${maskPhone(phone)}: ${code}`)
    else this.log.info(`OTP for ${maskPhone(phone)} not delivered: no SMS gateway is configured`)
    return 'sent'
  }

  /** Checks a guess at the subject's code; each guess is counted against the number and its source first. */
  async check(
    phone: string,
    purpose: OtpPurpose,
    subject: string,
    code: string,
    source: OtpSource,
  ): Promise<OtpCheck> {
    const row = codeOf(this.db, subject, purpose, phone)
    if (!row) return 'none'
    if (row.expires_at <= this.now().toISOString()) {
      this.forget(subject, purpose)
      return 'expired'
    }
    // Counted before the (slow) comparison, so parallel guesses cannot pass either limit.
    const key = sourceKey(source)
    if (this.countSince('otp_guesses', phone, OTP_GUESS_WINDOW_MS, key) >= this.options.guessesPerHour)
      return 'throttled'
    if (!countAttempt(this.db, subject, purpose, OTP_ATTEMPTS)) return 'locked'
    logOtpEvent(this.db, 'otp_guesses', phone, key, this.now().toISOString())
    if (
      !(await verifySecret(code, row.code_hash, {
        lane: source.address,
        urgent: source.device !== undefined,
      }))
    )
      return 'wrong'
    // A code is used once: of two parallel right guesses, or a guess and a resend, one wins.
    if (!useCode(this.db, subject, purpose, row.code_hash)) return 'none'
    this.lastCodes.delete(phone)
    return 'ok'
  }

  forget(subject: string, purpose: OtpPurpose) {
    forgetCode(this.db, subject, purpose)
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone)
  }
}
