// Accounts without a session yet: registration, phone confirmation, login, recovery, details.
import type { RateLimits } from '../app.ts'
import { authenticate, type AppContext } from '../context.ts'
import { newId } from '../db.ts'
import { ApiError, notFound, otherStudent, sendError } from '../errors.ts'
import { OTP_MESSAGES, type OtpPurpose } from '../otp.ts'
import { Id, Login, Otp, Password, Phone, Text, Type, type App } from '../schemas.ts'
import { FailureLimiter, hashSecret, hashSecretSync, maskPhone, verifySecret } from '../security.ts'
import { studentById, studentByLogin, studentByPhone, tokenFor, type StudentRow } from '../students.ts'

const DETAILS_GRANT_MS = 30 * 60 * 1000
const RESET_GRANT_MS = 10 * 60 * 1000

const BAD_LOGIN = 'Invalid phone number, e-mail or password.'
const TOO_MANY_OTPS = 'Too many OTP requests for this number. Please wait a minute and try again.'

// Compared against when the login names nobody, so both refusals take the same time.
let decoyHash: string | undefined
const decoy = () => (decoyHash ??= hashSecretSync('not a password of anyone'))

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export async function accountRoutes(app: App, ctx: AppContext, limits: RateLimits) {
  const { db } = ctx
  const later = (ms: number) => new Date(ctx.now().getTime() + ms).toISOString()
  const stillValid = (until: string | null) => until !== null && until > ctx.now().toISOString()

  const otpLimit = { rateLimit: { max: limits.otpCallsPerMinute, timeWindow: 60_000 } }

  async function sendOtp(phone: string, purpose: OtpPurpose): Promise<string> {
    if (!(await ctx.otp.send(phone, purpose))) throw new ApiError(429, TOO_MANY_OTPS)
    return `We have sent an OTP to ${maskPhone(phone)}.`
  }

  /**
   * The pending account a phone-confirmation call is about; `_id`, when sent, must agree. The OTP
   * screen sends what was typed at login as `phone`, which may be the account's e-mail address.
   */
  function pendingAccount(login: string, id: string | undefined): StudentRow {
    const student = studentByLogin(db, login)
    if (!student) throw new ApiError(404, 'No account is registered with this phone number or e-mail.')
    if (id !== undefined && id !== student.id) throw otherStudent()
    if (student.phone_verified)
      throw new ApiError(409, 'This phone number is already verified. Please log in.')
    return student
  }

  async function checkOtp(student: StudentRow, purpose: OtpPurpose, code: string) {
    const result = await ctx.otp.check(student.phone, purpose, code)
    if (result !== 'ok') throw new ApiError(result === 'locked' ? 429 : 400, OTP_MESSAGES[result])
  }

  app.get('/getappversion', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(ctx.appVersion),
  )

  app.get('/listclass', async () =>
    (
      db.prepare('SELECT id, classname FROM classes ORDER BY sort_no').all() as {
        id: string
        classname: string
      }[]
    ).map((c) => ({ _id: c.id, classname: c.classname })),
  )

  app.post('/listcity', { schema: { body: Type.Object({ query: Text(100, 0) }) } }, async (req) => {
    const query = req.body.query.trim()
    if (!query) return []
    const rows = db
      .prepare(
        'SELECT id, name FROM cities WHERE substr(lower(name), 1, length(@q)) = lower(@q) ORDER BY name LIMIT 10',
      )
      .all({ q: query }) as { id: string; name: string }[]
    return rows.map((c) => ({ _id: c.id, cityName: c.name }))
  })

  const loginFailures = new FailureLimiter(limits.loginFailuresPerMinute, 60_000, ctx.now)
  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({ phone: Login, password: Type.String({ minLength: 1, maxLength: 128 }) }),
      },
    },
    async (req, reply) => {
      const key = `${req.ip}|${req.body.phone.trim().toLowerCase()}`
      if (loginFailures.blocked(key))
        throw new ApiError(429, 'Too many failed logins. Please wait a minute and try again.')
      const student = studentByLogin(db, req.body.phone)
      const ok = await verifySecret(req.body.password, student?.password_hash ?? decoy())
      if (!student || !ok) {
        loginFailures.fail(key)
        throw new ApiError(401, BAD_LOGIN)
      }
      loginFailures.clear(key)
      if (!student.phone_verified) {
        return reply.code(403).send({
          success: false,
          isOtpVerified: false,
          id: student.id,
          phone: student.phone,
          message: 'Your phone number is not confirmed yet. Enter the OTP we send to it.',
        })
      }
      return { success: true, payload: await tokenFor(db, ctx.tokens, student.id), message: 'Logged in.' }
    },
  )

  app.post('/refreshauth', async (req) => {
    const student = await authenticate(ctx, req.headers.authorization)
    return { success: true, payload: await tokenFor(db, ctx.tokens, student.id), message: 'Session renewed.' }
  })

  // The app reads a refusal whose `isOtpVerified` is false or missing as "this number's account awaits
  // its OTP" and opens the OTP screen. So every refusal says which it is: a form refused before any
  // account exists for the number keeps the student on the form.
  const awaitsOtp = (body: unknown) => {
    const phone = (body as { phone?: unknown } | undefined)?.phone
    const student = typeof phone === 'string' ? studentByPhone(db, phone) : undefined
    return student !== undefined && !student.phone_verified
  }
  app.post(
    '/register/student',
    {
      // Counted once the body is read, so that a refusal for too many requests can say the same.
      config: { rateLimit: { ...otpLimit.rateLimit, hook: 'preHandler' as const } },
      errorHandler: (err, req, reply) => sendError(err, req, reply, { isOtpVerified: !awaitsOtp(req.body) }),
      schema: {
        body: Type.Object({
          fullname: Text(60),
          phone: Phone,
          password: Password,
          password_confirmation: Type.String({ maxLength: 128 }),
          registeras: Type.Optional(Type.Union([Type.Literal('student'), Type.Literal('parent')])),
          gender: Type.Optional(
            Type.Union([Type.Literal('male'), Type.Literal('female'), Type.Literal('other')]),
          ),
          // Any text: a code that names nobody is ignored rather than refused.
          code: Type.Optional(Type.String({ maxLength: 256 })),
          id: Type.Optional(Id),
        }),
      },
    },
    async (req, reply) => {
      const body = req.body
      if (body.password !== body.password_confirmation)
        throw new ApiError(400, "The two passwords don't match.")
      const existing = studentByPhone(db, body.phone)
      if (existing?.phone_verified) {
        throw new ApiError(409, 'This phone number is already registered. Please log in.', {
          isOtpVerified: true,
        })
      }
      if (existing) {
        // The account stays as first registered: only the phone's owner can confirm it with the code.
        await sendOtp(existing.phone, 'verify')
        return reply.code(409).send({
          success: false,
          isOtpVerified: false,
          message: 'This phone number is registered but not confirmed yet. Enter the OTP we sent to it.',
        })
      }
      // An unknown referral code is dropped rather than refused: the app would send the student to the OTP screen.
      const code = body.code?.trim().toUpperCase()
      const referral =
        code && db.prepare('SELECT code FROM refer_codes WHERE code = ?').get(code) ? code : null
      const id = newId()
      const hash = await hashSecret(body.password)
      try {
        db.prepare(
          `INSERT INTO students (id, user_id, phone, fullname, password_hash, registeras, gender, referred_code, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          newId(),
          body.phone,
          body.fullname.trim(),
          hash,
          body.registeras ?? 'student',
          body.gender ?? 'male',
          referral,
          ctx.now().toISOString(),
        )
      } catch (err) {
        if (isUniqueViolation(err))
          throw new ApiError(409, 'This phone number is already registered.', { isOtpVerified: false })
        throw err
      }
      const message = await sendOtp(body.phone, 'verify')
      return reply.code(201).send({ success: true, payload: { id }, message })
    },
  )

  app.post(
    '/checkotp',
    { config: otpLimit, schema: { body: Type.Object({ otp: Otp, phone: Login, _id: Type.Optional(Id) }) } },
    async (req) => {
      const student = pendingAccount(req.body.phone, req.body._id)
      await checkOtp(student, 'verify', req.body.otp)
      db.transaction(() => {
        db.prepare('UPDATE students SET phone_verified = 1, details_grant_until = ? WHERE id = ?').run(
          later(DETAILS_GRANT_MS),
          student.id,
        )
        if (student.referred_code) {
          db.prepare(
            'INSERT OR IGNORE INTO referrals (id, code, friend_name, friend_student_id, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(newId(), student.referred_code, student.fullname, student.id, ctx.now().toISOString())
        }
      })()
      return { success: true, message: 'Your phone number is confirmed.' }
    },
  )

  app.post(
    '/resendotp',
    { config: otpLimit, schema: { body: Type.Object({ phone: Login, _id: Type.Optional(Id) }) } },
    async (req) => ({
      success: true,
      message: await sendOtp(pendingAccount(req.body.phone, req.body._id).phone, 'verify'),
    }),
  )

  const recoveryAccount = (login: string) => {
    const student = studentByLogin(db, login)
    if (!student) throw new ApiError(404, 'No account was found with this phone number or e-mail.')
    return student
  }

  app.post(
    '/student/sendForgotPassOtp',
    { config: otpLimit, schema: { body: Type.Object({ phone: Login }) } },
    async (req) => ({
      success: true,
      message: await sendOtp(recoveryAccount(req.body.phone).phone, 'reset'),
    }),
  )

  app.post(
    '/student/verifyOtpForgotPass',
    { config: otpLimit, schema: { body: Type.Object({ otp: Otp, phone: Login }) } },
    async (req) => {
      const student = recoveryAccount(req.body.phone)
      await checkOtp(student, 'reset', req.body.otp)
      // Receiving the code proves the phone too.
      db.prepare('UPDATE students SET reset_grant_until = ?, phone_verified = 1 WHERE id = ?').run(
        later(RESET_GRANT_MS),
        student.id,
      )
      return { success: true, id: student.id, message: 'OTP verified. Please choose a new password.' }
    },
  )

  app.post(
    '/student/resetPassStudent',
    {
      config: otpLimit,
      schema: {
        body: Type.Object({
          password: Password,
          cpassword: Type.String({ maxLength: 128 }),
          _id: Id,
          phone: Login,
        }),
      },
    },
    async (req) => {
      const student = recoveryAccount(req.body.phone)
      if (student.id !== req.body._id) throw otherStudent()
      if (!stillValid(student.reset_grant_until)) {
        throw new ApiError(403, 'Please verify the OTP again before choosing a new password.')
      }
      if (req.body.password !== req.body.cpassword) throw new ApiError(400, 'The two passwords do not match.')
      const hash = await hashSecret(req.body.password)
      // A new token version ends every session opened with the old password.
      db.prepare(
        'UPDATE students SET password_hash = ?, token_version = token_version + 1, reset_grant_until = NULL WHERE id = ?',
      ).run(hash, student.id)
      return {
        success: true,
        message: 'Your password has been changed. Please log in with the new password.',
      }
    },
  )

  const Relation = Type.Union([Type.Literal('father'), Type.Literal('mother'), Type.Literal('guardian')])
  app.post(
    '/addclassnparent',
    {
      schema: {
        body: Type.Object({
          class: Id,
          fullname: Text(60),
          phone: Phone,
          city: Text(60),
          relation: Relation,
          // `id` is missing when the registration never learnt it (the number was registered before).
          student: Type.Array(Type.Object({ id: Type.Optional(Id), relation: Type.Optional(Relation) }), {
            minItems: 1,
            maxItems: 1,
          }),
        }),
      },
    },
    async (req) => {
      const body = req.body
      const named = body.student[0].id
      // With a session the token decides; right after the phone confirmation there is none yet, and the
      // named account is accepted only within the short window that the confirmation opened.
      let student: StudentRow
      if (req.headers.authorization?.trim()) {
        student = await authenticate(ctx, req.headers.authorization)
        if (named !== undefined && student.id !== named) throw otherStudent()
      } else {
        const pending = named === undefined ? undefined : studentById(db, named)
        if (!pending || pending.class_id || !stillValid(pending.details_grant_until)) {
          throw new ApiError(401, 'Please log in to complete your details.')
        }
        student = pending
      }
      if (!db.prepare('SELECT 1 FROM classes WHERE id = ?').get(body.class)) throw notFound('Class')
      db.transaction(() => {
        db.prepare(
          `INSERT INTO parents (student_id, fullname, phone, city, relation, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (student_id) DO UPDATE SET fullname = excluded.fullname, phone = excluded.phone,
             city = excluded.city, relation = excluded.relation, updated_at = excluded.updated_at`,
        ).run(
          student.id,
          body.fullname.trim(),
          body.phone,
          body.city.trim(),
          body.relation,
          ctx.now().toISOString(),
        )
        db.prepare('UPDATE students SET class_id = ?, details_grant_until = NULL WHERE id = ?').run(
          body.class,
          student.id,
        )
        // Chapters chosen under another class no longer apply.
        db.prepare(
          'DELETE FROM chosen_chapters WHERE student_id = ? AND chapter_id NOT IN (SELECT id FROM chapters WHERE class_id = ?)',
        ).run(student.id, body.class)
      })()
      return {
        success: true,
        payload: await tokenFor(db, ctx.tokens, student.id),
        message: 'Your details are saved.',
      }
    },
  )
}
