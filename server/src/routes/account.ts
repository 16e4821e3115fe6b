// Accounts without a session yet: registration, phone confirmation, login, recovery, details.
import type { FastifyRequest } from 'fastify'
import type { RateLimits } from '../app.ts'
import { authenticateSession, renewToken, type AppContext } from '../context.ts'
import { newId } from '../db.ts'
import { ApiError, notFound, otherStudent, sendError } from '../errors.ts'
import { OTP_MESSAGES, OTP_SEND_MESSAGES, type OtpPurpose, type OtpSource } from '../otp.ts'
import { keepChaptersOfClass } from '../repositories/chosen_chapters.ts'
import { citiesStartingWith } from '../repositories/cities.ts'
import { allClasses, classById } from '../repositories/classes.ts'
import { deleteDetailsGrantOf, liveDetailsGrant, saveDetailsGrant } from '../repositories/details_grants.ts'
import { forgetCodesOf, forgetRegistrationCodes } from '../repositories/otp_codes.ts'
import { saveParent } from '../repositories/parents.ts'
import { saveRecoveryGrant, useRecoveryGrant } from '../repositories/recovery_grants.ts'
import { referCodeExists } from '../repositories/refer_codes.ts'
import { addReferral } from '../repositories/referrals.ts'
import {
  deleteRegistration,
  deleteRegistrationsBefore,
  deleteRegistrationsOf,
  insertRegistration,
  latestRegistration,
  registrationOf,
  updateRegistration,
  type RegistrationDetails,
  type RegistrationRow,
} from '../repositories/registrations.ts'
import {
  confirmPhone,
  deleteStudent,
  insertStudent,
  setClass,
  setPasswordHash,
  studentById,
  studentByLogin,
  studentByPhone,
  type StudentRow,
} from '../repositories/students.ts'
import { addClassNparent, dologin, getAppversion, refreshauth } from '../../../contract/loginService.ts'
import { checkOtp as checkOtpCall, resendotp } from '../../../contract/otpService.ts'
import {
  forgotpassSendOtp,
  resetPassStudent,
  verifyOtpForgotPass,
} from '../../../contract/forgotpassService.ts'
import { getCities, getClasses, registerStudent } from '../../../contract/registerService.ts'
import { schemaOf, type App } from '../schemas.ts'
import { FailureLimiter, hashSecret, hashSecretSync, maskPhone, verifySecret } from '../security.ts'
import type { SessionRef } from '../sessions.ts'

const DETAILS_GRANT_MS = 30 * 60 * 1000
const RESET_GRANT_MS = 10 * 60 * 1000
/** An unconfirmed registration is dropped after this long. */
const REGISTRATION_TTL_MS = 7 * 24 * 3600 * 1000

const BAD_LOGIN = 'Invalid phone number, e-mail or password.'
const TOO_MANY_LOGINS = 'Too many failed logins. Please wait a minute and try again.'
const LOG_IN_FIRST = 'Please log in to complete your details.'

// Compared against when the login names nobody, so both refusals take the same time.
let decoyHash: string | undefined
const decoy = () => (decoyHash ??= hashSecretSync('not a password of anyone'))

export async function accountRoutes(app: App, ctx: AppContext, limits: RateLimits) {
  const { db } = ctx
  const later = (ms: number) => new Date(ctx.now().getTime() + ms).toISOString()

  const otpLimit = { rateLimit: { max: limits.otpCallsPerMinute, timeWindow: 60_000 } }

  /** Who asks for a code of `subject`: the address, and the device when the subject's account knows it. */
  const otpSource = (req: FastifyRequest, subject: string): OtpSource => {
    const device = ctx.devices.known(req, subject)
    return device ? { address: req.ip, device } : { address: req.ip }
  }

  async function sendOtp(req: FastifyRequest, phone: string, purpose: OtpPurpose, subject: string) {
    const sent = await ctx.otp.send(phone, purpose, subject, otpSource(req, subject))
    if (sent !== 'sent') throw new ApiError(429, OTP_SEND_MESSAGES[sent])
    return `We have sent an OTP to ${maskPhone(phone)}.`
  }

  async function checkOtp(
    req: FastifyRequest,
    phone: string,
    purpose: OtpPurpose,
    subject: string,
    code: string,
  ) {
    const result = await ctx.otp.check(phone, purpose, subject, code, otpSource(req, subject))
    if (result !== 'ok')
      throw new ApiError(result === 'locked' || result === 'throttled' ? 429 : 400, OTP_MESSAGES[result])
  }

  const registration = (id: string, phone: string) => registrationOf(db, id, phone)

  /**
   * What a phone-confirmation call is about: a registration waiting for its code (named by the id
   * its registration answered), or an account whose phone was never confirmed. The OTP screen sends
   * what was typed at login as `phone`, which may be the account's e-mail address. Without `_id`
   * only an unconfirmed account qualifies: a registration is confirmed only by its own id and code.
   */
  function pendingSubject(login: string, id: string | undefined): { phone: string; subject: string } {
    const student = studentByLogin(db, login)
    if (student?.phone_verified)
      throw new ApiError(409, 'This phone number is already verified. Please log in.')
    if (id !== undefined) {
      if (student?.id === id) return { phone: student.phone, subject: id }
      const pending = /^\d{10}$/.test(login.trim()) ? registration(id, login.trim()) : undefined
      if (pending) return { phone: pending.phone, subject: pending.id }
      if (student) throw otherStudent()
    } else if (student) return { phone: student.phone, subject: student.id }
    throw new ApiError(404, 'No registration is waiting for an OTP on this number. Please register again.')
  }

  // A text answer with its own type: a text is never serialised.
  app.get(getAppversion.path, { schema: schemaOf(getAppversion) }, async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(ctx.appVersion),
  )

  app.get(getClasses.path, { schema: schemaOf(getClasses) }, async () =>
    allClasses(db).map((c) => ({ _id: c.id, classname: c.classname })),
  )

  app.post(getCities.path, { schema: schemaOf(getCities) }, async (req) => {
    const query = req.body.query.trim()
    if (!query) return []
    return citiesStartingWith(db, query).map((c) => ({ _id: c.id, cityName: c.name }))
  })

  // Failed logins are counted per account from every address, and per address under every name;
  // an attempt is counted before its password is checked and taken back when it succeeds. A device
  // the account signed in on before is counted apart: every attempt of its own, in a bucket of its
  // own, and its hash goes before the queue. So a flood of wrong logins under the account's name
  // (or from the owner's address) holds back neither the owner's login there nor its time.
  const failuresByAccount = new FailureLimiter(limits.loginFailuresPerMinute, 60_000, ctx.now)
  const failuresByAddress = new FailureLimiter(limits.loginFailuresPerAddressPerMinute, 60_000, ctx.now)
  const loginsByDevice = new FailureLimiter(limits.knownDeviceLoginsPerMinute, 60_000, ctx.now)
  app.post(dologin.path, { schema: schemaOf(dologin) }, async (req, reply) => {
    const login = req.body.phone.trim().toLowerCase()
    const student = studentByLogin(db, login)
    // A number whose registration awaits its code logs in with that registration's password.
    const pending = !student && /^\d{10}$/.test(login) ? latestRegistration(db, login) : undefined
    const account = student ? `account:${student.id}` : `name:${login}`
    const device = student && ctx.devices.known(req, student.id)
    const counters: [FailureLimiter, string][] = device
      ? [[loginsByDevice, device]]
      : [
          [failuresByAccount, account],
          [failuresByAddress, req.ip],
        ]
    if (counters.some(([limiter, key]) => limiter.blocked(key))) throw new ApiError(429, TOO_MANY_LOGINS)
    const taken = counters.map(([limiter, key]) => ({ limiter, key, entry: limiter.take(key) }))
    const release = () => taken.forEach(({ limiter, key, entry }) => limiter.release(key, entry))
    let ok: boolean
    try {
      ok = await verifySecret(
        req.body.password,
        student?.password_hash ?? pending?.password_hash ?? decoy(),
        {
          lane: req.ip,
          urgent: device !== undefined,
        },
      )
    } catch (err) {
      release() // not checked (the server was busy): not a failure
      throw err
    }
    if (!ok || !(student || pending)) throw new ApiError(401, BAD_LOGIN)
    if (!device) {
      release()
      failuresByAccount.clear(account)
    }
    if (student) ctx.devices.remember(req, reply, student.id)
    if (!student?.phone_verified) {
      const who = student ?? pending!
      return reply.code(403).send({
        success: false,
        isOtpVerified: false,
        id: who.id,
        phone: who.phone,
        message: 'Your phone number is not confirmed yet. Enter the OTP we send to it.',
      })
    }
    return { success: true, payload: await ctx.sessions.start(student.id), message: 'Logged in.' }
  })

  // A student call, though not among the student routes: it reads its session itself.
  app.post(refreshauth.path, { config: { student: true }, schema: schemaOf(refreshauth) }, async (req) => {
    const { student, session } = await authenticateSession(ctx, req.headers.authorization)
    return {
      success: true,
      payload: await renewToken(ctx, student.id, session),
      message: 'Session renewed.',
    }
  })

  // The app reads a refusal whose `isOtpVerified` is false or missing as "this number's account awaits
  // its OTP" and opens the OTP screen. So every refusal says which it is: false only for a form that
  // names (by its `id`) a registration of this number still waiting for its code.
  const awaitsOtp = (body: unknown) => {
    const { phone, id } = (body ?? {}) as { phone?: unknown; id?: unknown }
    return typeof phone === 'string' && typeof id === 'string' && registration(id, phone) !== undefined
  }
  app.post(
    registerStudent.path,
    {
      // Counted once the body is read, so that a refusal for too many requests can say the same.
      config: { rateLimit: { ...otpLimit.rateLimit, hook: 'preHandler' as const } },
      errorHandler: (err, req, reply) => sendError(err, req, reply, { isOtpVerified: !awaitsOtp(req.body) }),
      schema: schemaOf(registerStudent),
    },
    async (req, reply) => {
      const body = req.body
      if (body.password !== body.password_confirmation)
        throw new ApiError(400, "The two passwords don't match.")
      const verified = () => {
        if (studentByPhone(db, body.phone)?.phone_verified)
          throw new ApiError(409, 'This phone number is already registered. Please log in.', {
            isOtpVerified: true,
          })
      }
      verified()
      // An unknown referral code is dropped rather than refused: the app would send the student to the OTP screen.
      const code = body.code?.trim().toUpperCase()
      const referral = code && referCodeExists(db, code) ? code : null
      // Registering confers nothing until the code sent for this registration confirms it: a number
      // registered by someone else first keeps no details of theirs once its owner confirms their own.
      // The same form sent again (it carries the id it was answered) updates its registration; sent
      // anew with the password of the number's latest registration (a later run of the app), it gets
      // that registration back as it is. Anything else is a registration of its own.
      const named = body.id === undefined ? undefined : registration(body.id, body.phone)
      const latest = named ? undefined : latestRegistration(db, body.phone)
      const resumed =
        latest && (await verifySecret(body.password, latest.password_hash, { lane: req.ip }))
          ? latest
          : undefined
      const hash = resumed ? undefined : await hashSecret(body.password, { lane: req.ip })
      verified()
      const again = named ?? resumed
      const id = again?.id ?? newId()
      const now = ctx.now()
      db.transaction(() => {
        deleteRegistrationsBefore(db, new Date(now.getTime() - REGISTRATION_TTL_MS).toISOString())
        if (!hash) return
        const details: RegistrationDetails = {
          fullname: body.fullname.trim(),
          password_hash: hash,
          registeras: body.registeras ?? 'student',
          gender: body.gender ?? 'male',
          referred_code: referral,
        }
        if (named) updateRegistration(db, id, details)
        else insertRegistration(db, id, body.phone, details, now.toISOString())
      })()
      let message: string
      try {
        message = await sendOtp(req, body.phone, 'verify', id)
      } catch (err) {
        // Without a code a new registration could never be confirmed.
        if (!again) deleteRegistration(db, id)
        throw err
      }
      return reply.code(again ? 200 : 201).send({ success: true, payload: { id }, message })
    },
  )

  /** The registration becomes the number's account; any unconfirmed account and other registrations of it go. */
  function confirmRegistration(pending: RegistrationRow): StudentRow {
    db.transaction(() => {
      const existing = studentByPhone(db, pending.phone)
      if (existing?.phone_verified)
        throw new ApiError(409, 'This phone number is already verified. Please log in.')
      if (existing) {
        forgetCodesOf(db, existing.id)
        ctx.devices.forget(existing.id)
        ctx.sessions.endAll(existing.id)
        deleteDetailsGrantOf(db, existing.id)
        deleteStudent(db, existing.id)
      }
      insertStudent(db, {
        id: pending.id,
        user_id: newId(),
        phone: pending.phone,
        fullname: pending.fullname,
        password_hash: pending.password_hash,
        registeras: pending.registeras,
        gender: pending.gender,
        referred_code: pending.referred_code,
        phone_verified: 1,
        created_at: ctx.now().toISOString(),
      })
      forgetRegistrationCodes(db, pending.phone)
      deleteRegistrationsOf(db, pending.phone)
    })()
    return studentById(db, pending.id)!
  }

  app.post(checkOtpCall.path, { config: otpLimit, schema: schemaOf(checkOtpCall) }, async (req) => {
    const { phone, subject } = pendingSubject(req.body.phone, req.body._id)
    await checkOtp(req, phone, 'verify', subject, req.body.otp)
    const pending = registration(subject, phone)
    const student = pending ? confirmRegistration(pending) : studentById(db, subject)
    if (!student)
      throw new ApiError(404, 'No registration is waiting for an OTP on this number. Please register again.')
    // The one who confirmed may complete the details before a session exists: the grant answered
    // here, sent back in the details' `student[0].id`, opens that window (the account's id is no secret).
    const grant = newId()
    db.transaction(() => {
      confirmPhone(db, student.id)
      saveDetailsGrant(db, grant, student.id, later(DETAILS_GRANT_MS))
      if (student.referred_code) {
        addReferral(db, {
          id: newId(),
          code: student.referred_code,
          friend_name: student.fullname,
          friend_student_id: student.id,
          created_at: ctx.now().toISOString(),
        })
      }
    })()
    return { success: true, grant, message: 'Your phone number is confirmed.' }
  })

  app.post(resendotp.path, { config: otpLimit, schema: schemaOf(resendotp) }, async (req) => {
    const { phone, subject } = pendingSubject(req.body.phone, req.body._id)
    return { success: true, message: await sendOtp(req, phone, 'verify', subject) }
  })

  const recoveryAccount = (login: string) => {
    const student = studentByLogin(db, login)
    if (!student) throw new ApiError(404, 'No account was found with this phone number or e-mail.')
    return student
  }

  app.post(
    forgotpassSendOtp.path,
    {
      config: otpLimit,
      schema: schemaOf(forgotpassSendOtp),
    },
    async (req) => {
      const student = recoveryAccount(req.body.phone)
      return { success: true, message: await sendOtp(req, student.phone, 'reset', student.id) }
    },
  )

  // The verified code is good for one reset, and only for the one that follows this verification:
  // the answer's `id`, which the app sends back as the reset's `_id`, names this grant, not the
  // account (an account's id is no secret).
  app.post(
    verifyOtpForgotPass.path,
    {
      config: otpLimit,
      schema: schemaOf(verifyOtpForgotPass),
    },
    async (req) => {
      const student = recoveryAccount(req.body.phone)
      await checkOtp(req, student.phone, 'reset', student.id, req.body.otp)
      const grant = newId()
      db.transaction(() => {
        saveRecoveryGrant(db, grant, student.id, later(RESET_GRANT_MS))
        // Receiving the code proves the phone too.
        confirmPhone(db, student.id)
      })()
      return { success: true, id: grant, message: 'OTP verified. Please choose a new password.' }
    },
  )

  app.post(
    resetPassStudent.path,
    {
      config: otpLimit,
      schema: schemaOf(resetPassStudent),
    },
    async (req) => {
      const student = recoveryAccount(req.body.phone)
      if (req.body.password !== req.body.cpassword) throw new ApiError(400, 'The two passwords do not match.')
      // Used up here, before anything is awaited: of two resets with one grant, one is refused.
      if (!useRecoveryGrant(db, req.body._id, student.id, ctx.now().toISOString()))
        throw new ApiError(403, 'Please verify the OTP again before choosing a new password.')
      const hash = await hashSecret(req.body.password, { lane: req.ip })
      // Every session opened with the old password ends.
      db.transaction(() => {
        setPasswordHash(db, student.id, hash)
        ctx.sessions.endAll(student.id)
      })()
      return {
        success: true,
        message: 'Your password has been changed. Please log in with the new password.',
      }
    },
  )

  app.post(addClassNparent.path, { schema: schemaOf(addClassNparent) }, async (req) => {
    const body = req.body
    const named = body.student[0].id
    const grantOf = (id: string | undefined) =>
      id === undefined ? undefined : liveDetailsGrant(db, id, ctx.now().toISOString())
    // With a session the token decides (and `student[0].id` is the student's id, or the grant of its
    // confirmation); right after the confirmation there is none yet, and only its grant is accepted.
    let student: StudentRow
    let session: SessionRef | undefined
    if (req.headers.authorization?.trim()) {
      const signedIn = await authenticateSession(ctx, req.headers.authorization)
      student = signedIn.student
      session = signedIn.session
      if (named !== undefined && named !== student.id && grantOf(named)?.student_id !== student.id)
        throw otherStudent()
    } else {
      const granted = grantOf(named)
      const pending = granted && studentById(db, granted.student_id)
      if (!pending || pending.class_id) throw new ApiError(401, LOG_IN_FIRST)
      student = pending
    }
    if (!classById(db, body.class)) throw notFound('Class')
    db.transaction(() => {
      saveParent(db, {
        student_id: student.id,
        fullname: body.fullname.trim(),
        phone: body.phone,
        city: body.city.trim(),
        relation: body.relation,
        updated_at: ctx.now().toISOString(),
      })
      setClass(db, student.id, body.class)
      // Used once; a session holds the account from here on.
      deleteDetailsGrantOf(db, student.id)
      // Chapters chosen under another class no longer apply.
      keepChaptersOfClass(db, student.id, body.class)
    })()
    const payload = await (session ? renewToken(ctx, student.id, session) : ctx.sessions.start(student.id))
    return { success: true, payload, message: 'Your details are saved.' }
  })
}
