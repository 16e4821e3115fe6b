// Refer and earn: the student's code, the friends who registered with it, the model and the creative.
import { me, originOf, type AppContext } from '../context.ts'
import { ApiError, otherStudent } from '../errors.ts'
import { creativeOf } from '../repositories/creative.ts'
import { referModel } from '../repositories/refer_model.ts'
import { addReferCode, referCodeExists, referCodeOf } from '../repositories/refer_codes.ts'
import { earnedWith, referralsOf } from '../repositories/referrals.ts'
import type { StudentRow } from '../repositories/students.ts'
import { Id, Phone, Text, Type, type App } from '../schemas.ts'
import { uniqueCode } from '../security.ts'

export async function referRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  const ownCode = (student: StudentRow) => referCodeOf(db, student.id)
  const codeRecord = (code: string) => ({ isCodeGenerated: true, code, total_earn: earnedWith(db, code) })

  const PhoneBody = { schema: { body: Type.Object({ phone: Phone }) } }
  const ownPhone = (student: StudentRow, phone: string) => {
    if (phone !== student.phone) throw otherStudent()
  }

  app.post('/api/fetchrefercode', PhoneBody, async (req) => {
    const student = me(req)
    ownPhone(student, req.body.phone)
    const code = ownCode(student)
    return code ? codeRecord(code) : { isCodeGenerated: false }
  })

  app.post('/user/api/generaterefercode', PhoneBody, async (req) => {
    const student = me(req)
    ownPhone(student, req.body.phone)
    const existing = ownCode(student)
    if (existing) return codeRecord(existing)
    const code = uniqueCode((c) => referCodeExists(db, c), 8)
    addReferCode(db, student.id, code, ctx.now().toISOString())
    return codeRecord(ownCode(student) ?? code)
  })

  app.post('/user/api/myrefercode', { schema: { body: Type.Object({ code: Text(32) }) } }, async (req) => {
    const code = ownCode(me(req))
    if (!code || code !== req.body.code.trim().toUpperCase())
      throw new ApiError(403, 'This is not your referral code.')
    return referralsOf(db, code).map((r) => ({
      _id: r.id,
      referto: r.friend_name,
      course_amount: r.course_amount,
      discount_referby: r.discount_referby,
      createdAt: r.created_at,
    }))
  })

  app.post('/user/api/listrefer', async () => referModel(db))

  app.post('/user/api/creativedetail', async (req) => {
    const row = creativeOf(db)
    if (!row) return {}
    return {
      title: row.title,
      description: row.description,
      image: `${originOf(ctx, req)}/media/${row.image_file}`,
    }
  })

  app.post('/user/api/fetchpaidfee', { schema: { body: Type.Object({ _id: Id }) } }, async (req) => {
    const student = me(req)
    if (req.body._id !== student.id) throw otherStudent()
    return { fee: student.paid_fee }
  })
}
