// students: the accounts, found by id, phone number or e-mail address.
import type { Db } from '../db.ts'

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

/** A new account; what is left out takes the value of a fresh registration. */
export interface NewStudent {
  id: string
  user_id: string
  phone: string
  fullname: string
  password_hash: string
  phone_verified: 0 | 1
  created_at: string
  email?: string | null
  school?: string
  dob?: string | null
  class_id?: string | null
  registeras?: string
  gender?: string
  referred_code?: string | null
  paid_fee?: number
}

export const studentById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM students WHERE id = ?').get(id) as StudentRow | undefined

export const studentByPhone = (db: Db, phone: string) =>
  db.prepare('SELECT * FROM students WHERE phone = ?').get(phone) as StudentRow | undefined

/** E-mail addresses are kept trimmed and in lower case. */
export const normalEmail = (text: string) => text.trim().toLowerCase()

/** The login field takes a phone number or an e-mail address. */
export function studentByLogin(db: Db, login: string): StudentRow | undefined {
  const text = login.trim()
  return /^\d{10}$/.test(text)
    ? studentByPhone(db, text)
    : (db.prepare('SELECT * FROM students WHERE email = ?').get(normalEmail(text)) as StudentRow | undefined)
}

/** Whether an account other than `id` uses the address (`normalEmail`). */
export const emailUsedByOther = (db: Db, email: string, id: string) =>
  db.prepare('SELECT 1 FROM students WHERE email = ? AND id != ?').get(email, id) !== undefined

/** Whether an account other than `id` uses the number. */
export const phoneUsedByOther = (db: Db, phone: string, id: string) =>
  db.prepare('SELECT 1 FROM students WHERE phone = ? AND id != ?').get(phone, id) !== undefined

export const parentCodeTaken = (db: Db, code: string) =>
  db.prepare('SELECT 1 FROM students WHERE parent_code = ?').get(code) !== undefined

/** Gives the student the parent code unless one was given meanwhile. */
export function setParentCodeIfNone(db: Db, id: string, code: string) {
  db.prepare('UPDATE students SET parent_code = ? WHERE id = ? AND parent_code IS NULL').run(code, id)
}

export function insertStudent(db: Db, s: NewStudent) {
  db.prepare(
    `INSERT INTO students (id, user_id, phone, email, fullname, school, dob, password_hash, phone_verified,
       class_id, registeras, gender, referred_code, paid_fee, created_at)
     VALUES (@id, @user_id, @phone, @email, @fullname, @school, @dob, @password_hash, @phone_verified,
       @class_id, @registeras, @gender, @referred_code, @paid_fee, @created_at)`,
  ).run({
    email: null,
    school: '',
    dob: null,
    class_id: null,
    registeras: 'student',
    gender: 'male',
    referred_code: null,
    paid_fee: 0,
    ...s,
  })
}

export function deleteStudent(db: Db, id: string) {
  db.prepare('DELETE FROM students WHERE id = ?').run(id)
}

export function confirmPhone(db: Db, id: string) {
  db.prepare('UPDATE students SET phone_verified = 1 WHERE id = ?').run(id)
}

export function setPasswordHash(db: Db, id: string, hash: string) {
  db.prepare('UPDATE students SET password_hash = ? WHERE id = ?').run(hash, id)
}

export function setClass(db: Db, id: string, classId: string) {
  db.prepare('UPDATE students SET class_id = ? WHERE id = ?').run(classId, id)
}

export interface Profile {
  fullname: string
  school: string
  email: string
  dob: string
  pic: string
}

export function saveProfile(db: Db, id: string, p: Profile) {
  db.prepare('UPDATE students SET fullname = ?, school = ?, email = ?, dob = ?, pic = ? WHERE id = ?').run(
    p.fullname,
    p.school,
    p.email,
    p.dob,
    p.pic,
    id,
  )
}
