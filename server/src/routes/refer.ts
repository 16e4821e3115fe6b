// Refer and earn: the student's code, the friends who registered with it, the model and the creative.
import { me, originOf, type AppContext } from '../context.ts'
import { ApiError, otherStudent } from '../errors.ts'
import { Id, Phone, Text, Type, type App } from '../schemas.ts'
import { uniqueCode } from '../security.ts'
import type { StudentRow } from '../students.ts'

export async function referRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  const ownCode = (student: StudentRow) =>
    (
      db.prepare('SELECT code FROM refer_codes WHERE student_id = ?').get(student.id) as
        { code: string } | undefined
    )?.code

  function codeRecord(code: string) {
    const { earned } = db
      .prepare('SELECT coalesce(sum(discount_referby), 0) AS earned FROM referrals WHERE code = ?')
      .get(code) as {
      earned: number
    }
    return { isCodeGenerated: true, code, total_earn: earned }
  }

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
    const code = uniqueCode(
      (c) => db.prepare('SELECT 1 FROM refer_codes WHERE code = ?').get(c) !== undefined,
      8,
    )
    db.prepare('INSERT OR IGNORE INTO refer_codes (student_id, code, created_at) VALUES (?, ?, ?)').run(
      student.id,
      code,
      ctx.now().toISOString(),
    )
    return codeRecord(ownCode(student) ?? code)
  })

  app.post('/user/api/myrefercode', { schema: { body: Type.Object({ code: Text(32) }) } }, async (req) => {
    const code = ownCode(me(req))
    if (!code || code !== req.body.code.trim().toUpperCase())
      throw new ApiError(403, 'This is not your referral code.')
    const rows = db
      .prepare(
        'SELECT id, friend_name, course_amount, discount_referby, created_at FROM referrals WHERE code = ? ORDER BY created_at, rowid',
      )
      .all(code) as {
      id: string
      friend_name: string
      course_amount: number
      discount_referby: number
      created_at: string
    }[]
    return rows.map((r) => ({
      _id: r.id,
      referto: r.friend_name,
      course_amount: r.course_amount,
      discount_referby: r.discount_referby,
      createdAt: r.created_at,
    }))
  })

  app.post('/user/api/listrefer', async () =>
    db.prepare('SELECT number, referby, referto FROM refer_model ORDER BY number').all(),
  )

  app.post('/user/api/creativedetail', async (req) => {
    const row = db.prepare('SELECT title, description, image_file FROM creative WHERE id = 1').get() as
      { title: string; description: string; image_file: string } | undefined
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
