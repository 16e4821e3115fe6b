// Refer and earn: the student's code, the friends who registered with it, the model and the creative.
import { me, originOf, type AppContext } from '../context.ts'
import { ApiError, otherStudent } from '../errors.ts'
import { creativeOf } from '../repositories/creative.ts'
import { referModel } from '../repositories/refer_model.ts'
import { addReferCode, referCodeExists, referCodeOf } from '../repositories/refer_codes.ts'
import { earnedWith, referralsOf } from '../repositories/referrals.ts'
import type { StudentRow } from '../repositories/students.ts'
import {
  creativedetail,
  fetchpaidfee,
  fetchreferinfo,
  generatemecode,
  list,
  myrefercode,
} from '../../../contract/referService.ts'
import { schemaOf, type App } from '../schemas.ts'
import { uniqueCode } from '../security.ts'

export async function referRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  const ownCode = (student: StudentRow) => referCodeOf(db, student.id)
  const codeRecord = (code: string) => ({ isCodeGenerated: true, code, total_earn: earnedWith(db, code) })

  const ownPhone = (student: StudentRow, phone: string) => {
    if (phone !== student.phone) throw otherStudent()
  }

  app.post(fetchreferinfo.path, { schema: schemaOf(fetchreferinfo) }, async (req) => {
    const student = me(req)
    ownPhone(student, req.body.phone)
    const code = ownCode(student)
    return code ? codeRecord(code) : { isCodeGenerated: false }
  })

  app.post(generatemecode.path, { schema: schemaOf(generatemecode) }, async (req) => {
    const student = me(req)
    ownPhone(student, req.body.phone)
    const existing = ownCode(student)
    if (existing) return codeRecord(existing)
    const code = uniqueCode((c) => referCodeExists(db, c), 8)
    addReferCode(db, student.id, code, ctx.now().toISOString())
    return codeRecord(ownCode(student) ?? code)
  })

  app.post(myrefercode.path, { schema: schemaOf(myrefercode) }, async (req) => {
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

  app.post(list.path, { schema: schemaOf(list) }, async () => referModel(db))

  app.post(creativedetail.path, { schema: schemaOf(creativedetail) }, async (req) => {
    const row = creativeOf(db)
    if (!row) return {}
    return {
      title: row.title,
      description: row.description,
      image: `${originOf(ctx, req)}/media/${row.image_file}`,
    }
  })

  app.post(fetchpaidfee.path, { schema: schemaOf(fetchpaidfee) }, async (req) => {
    const student = me(req)
    if (req.body._id !== student.id) throw otherStudent()
    return { fee: student.paid_fee }
  })
}
