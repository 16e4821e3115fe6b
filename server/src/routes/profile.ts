// The student's own record: profile and picture, parent code, password, push token, notifications.
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyError } from 'fastify'
import { me, renewToken, type AppContext } from '../context.ts'
import { ApiError, otherStudent } from '../errors.ts'
import { notificationsFor } from '../repositories/notifications.ts'
import { markAllSeen } from '../repositories/notifications_seen.ts'
import { savePushToken } from '../repositories/push_tokens.ts'
import {
  emailUsedByOther,
  normalEmail,
  parentCodeTaken,
  phoneUsedByOther,
  saveProfile,
  setParentCodeIfNone,
  setPasswordHash,
  studentById,
  type StudentRow,
} from '../repositories/students.ts'
import { changeNotiStatus, changePwd, getNotifications } from '../../../contract/dashboardService.ts'
import { saveFCMToken } from '../../../contract/firebaseService.ts'
import {
  checkEmail,
  editProfile,
  fetchStudent,
  generateParentCode,
} from '../../../contract/profileService.ts'
import { PASSWORD, PICTURE } from '../../../contract/rules.ts'
import { schemaOf, type App, type TypeBoxProvider } from '../schemas.ts'
import { FailureLimiter, hashSecret, PRIVATE_FILE, uniqueCode, verifySecret } from '../security.ts'

/** Push tokens kept per student (the devices last signed in); the oldest go first. */
export const MAX_PUSH_TOKENS = 10
const EMAIL_TAKEN = 'This e-mail address is used by another account.'
const OWN_PICTURE = /^[0-9a-f]{24}\.jpg$/

const isJpeg = (data: Buffer) =>
  data.length > PICTURE.magic.length && PICTURE.magic.every((b, i) => data[i] === b)

/** A date of birth as the app sends it: milliseconds since the epoch, or an ISO timestamp. */
function parseDob(text: string, now: Date): string {
  const moment = /^-?\d{1,15}$/.test(text) ? new Date(Number(text)) : new Date(text)
  if (Number.isNaN(moment.getTime()) || moment > now || moment.getFullYear() < 1900) {
    throw new ApiError(400, 'Please give a valid date of birth.')
  }
  return moment.toISOString()
}

export async function profileRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const samePhone = (student: StudentRow, phone: string) => {
    if (phone !== student.phone) throw otherStudent()
  }

  app.post(generateParentCode.path, { schema: schemaOf(generateParentCode) }, async (req) => {
    const student = me(req)
    samePhone(student, req.body.phone)
    let code = student.parent_code
    if (!code) {
      setParentCodeIfNone(
        db,
        student.id,
        uniqueCode((c) => parentCodeTaken(db, c), 6),
      )
      // Of two requests at once, both answer the code the first one wrote.
      code = studentById(db, student.id)!.parent_code
    }
    return { status: true, parentCode: code, message: 'Share this code with your parent.' }
  })

  // Conflict checks of the edit form: they name an address or number only when another account uses it.
  app.get(checkEmail.path, { schema: schemaOf(checkEmail) }, async (req) =>
    emailUsedByOther(db, normalEmail(req.query.email), me(req).id) ? { email: req.query.email } : {},
  )

  app.get(fetchStudent.path, { schema: schemaOf(fetchStudent) }, async (req) =>
    phoneUsedByOther(db, req.query.phone.trim(), me(req).id) ? { phone: req.query.phone } : {},
  )

  // The profile form is multipart; its parser lives only in this scope, so no other call accepts one.
  await app.register(async (scope) => {
    const form = scope.withTypeProvider<TypeBoxProvider>()
    await form.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: PICTURE.maxBytes, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    })
    form.setErrorHandler((err: FastifyError, _req, reply) => {
      if (['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'].includes(err.code)) {
        return reply.code(413).send({ success: false, message: PICTURE.rule })
      }
      throw err
    })
    form.post(editProfile.path, { schema: schemaOf(editProfile) }, async (req) => {
      const student = me(req)
      const body = req.body
      if (body._id !== student.id) throw otherStudent()
      if (body.phone !== student.phone) throw new ApiError(400, 'The phone number cannot be changed here.')
      const email = normalEmail(body.email)
      if (emailUsedByOther(db, email, student.id)) throw new ApiError(409, EMAIL_TAKEN)
      const dob = parseDob(body.dob, ctx.now())
      let written: string | undefined
      if (body.pic !== undefined) {
        if (!Buffer.isBuffer(body.pic) || !isJpeg(body.pic)) throw new ApiError(400, PICTURE.rule)
        written = `${randomBytes(12).toString('hex')}.jpg`
        await writeFile(join(ctx.uploadsDir, written), body.pic, { flag: 'wx', mode: PRIVATE_FILE })
      }
      // Saves of one student may overlap; the picture they replace is the one stored when each
      // commits (read in the same transaction), not the one its request started with. So the
      // picture of a save that lost the race is removed by the save that replaced it, and one that
      // fails removes its own: one stored picture per student.
      let replaced: string | undefined
      try {
        db.transaction(() => {
          const current = studentById(db, student.id)!.pic
          saveProfile(db, student.id, {
            fullname: body.fullname.trim(),
            school: body.school.trim(),
            email,
            dob,
            pic: written ?? current,
          })
          if (written) replaced = current
        })()
      } catch (err) {
        if (written) rmSync(join(ctx.uploadsDir, written), { force: true })
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          throw new ApiError(409, EMAIL_TAKEN)
        throw err
      }
      if (replaced && OWN_PICTURE.test(replaced)) rmSync(join(ctx.uploadsDir, replaced), { force: true })
      // The token carries the profile: this session's next token, with the saved details.
      const payload = await renewToken(ctx, student.id, req.session)
      return { success: true, payload, message: 'Profile updated successfully.' }
    })
  })

  const refusePassword = (statusCode: number, msg: string) =>
    new ApiError(statusCode, msg, { status: 2, msg })
  // Wrong old passwords are limited as failed logins are: a held token must not guess the password
  // (which owns the account) without end. Counted before the check, taken back when it was right.
  const wrongByAccount = new FailureLimiter(ctx.limits.loginFailuresPerMinute, 60_000, ctx.now)
  const wrongByAddress = new FailureLimiter(ctx.limits.loginFailuresPerAddressPerMinute, 60_000, ctx.now)
  app.post(changePwd.path, { schema: schemaOf(changePwd) }, async (req) => {
    const student = me(req)
    const body = req.body
    if (body.userId !== student.user_id) throw refusePassword(403, 'This request names another student.')
    if (body.newpassword.length < PASSWORD.min)
      throw refusePassword(400, `The new password needs at least ${PASSWORD.min} characters.`)
    if (body.newpassword !== body.cnfpassword) throw refusePassword(400, 'The new passwords do not match.')
    if (wrongByAccount.blocked(student.id) || wrongByAddress.blocked(req.ip))
      throw refusePassword(429, 'Too many wrong passwords. Please wait a minute and try again.')
    const byAccount = wrongByAccount.take(student.id)
    const byAddress = wrongByAddress.take(req.ip)
    const release = () => {
      wrongByAccount.release(student.id, byAccount)
      wrongByAddress.release(req.ip, byAddress)
    }
    let right: boolean
    try {
      right = await verifySecret(body.oldpassword, student.password_hash, { lane: req.ip })
    } catch (err) {
      release()
      throw err
    }
    if (!right) throw refusePassword(400, 'The old password is not correct.')
    release()
    const hash = await hashSecret(body.newpassword, { lane: req.ip })
    // The other sessions end; the device that made the change keeps its own.
    db.transaction(() => {
      setPasswordHash(db, student.id, hash)
      if (req.session) ctx.sessions.endOthers(student.id, req.session.id)
    })()
    return { status: 1, msg: 'Your password has been changed.' }
  })

  app.post(saveFCMToken.path, { schema: schemaOf(saveFCMToken) }, async (req) => {
    const student = me(req)
    // A device token belongs to the student last signed in on that device; a student keeps the
    // tokens of the last few devices.
    savePushToken(db, req.body.fcmToken, student.id, ctx.now().toISOString(), MAX_PUSH_TOKENS)
    return { status: 'success' }
  })

  app.get(getNotifications.path, { schema: schemaOf(getNotifications) }, async (req) => {
    const rows = notificationsFor(db, me(req).id)
    return {
      count: rows.filter((r) => !r.seen).length,
      list: rows.map((r) => ({
        _id: r.id,
        title: r.title,
        text: r.text,
        seen: r.seen === 1,
        createdAt: r.created_at,
      })),
    }
  })

  app.get(changeNotiStatus.path, { schema: schemaOf(changeNotiStatus) }, async (req) => {
    markAllSeen(db, me(req).id)
    return { status: 'success' }
  })
}
