// Student accounts: lookups and the claims of the session token that describes one.
import type { Db } from './db.ts'
import type { SessionClaims } from './security.ts'

export interface StudentRow {
  id: string
  user_id: string
  phone: string
  email: string | null
  fullname: string
  school: string
  dob: string | null
  password_hash: string
  phone_verified: number
  class_id: string | null
  parent_code: string | null
  pic: string
  user_type: string
  paid_fee: number
  referred_code: string | null
}

export function studentById(db: Db, id: string): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined
}

export function studentByPhone(db: Db, phone: string): StudentRow | undefined {
  return db.prepare('SELECT * FROM students WHERE phone = ?').get(phone) as StudentRow | undefined
}

/** The login field takes a phone number or an e-mail address. */
export function studentByLogin(db: Db, login: string): StudentRow | undefined {
  const text = login.trim()
  return /^\d{10}$/.test(text)
    ? studentByPhone(db, text)
    : (db.prepare('SELECT * FROM students WHERE email = ?').get(text.toLowerCase()) as StudentRow | undefined)
}

export function claimsFor(db: Db, student: StudentRow): SessionClaims {
  const cls = student.class_id
    ? (db.prepare('SELECT id, classname FROM classes WHERE id = ?').get(student.class_id) as
        { id: string; classname: string } | undefined)
    : undefined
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
