// registrations: registrations of numbers whose code has not confirmed them yet.
import type { Db } from '../db.ts'

export interface RegistrationRow {
  id: string
  phone: string
  fullname: string
  password_hash: string
  registeras: string
  gender: string
  referred_code: string | null
  created_at: string
}

/** What a registration's form sets. */
export type RegistrationDetails = Pick<
  RegistrationRow,
  'fullname' | 'password_hash' | 'registeras' | 'gender' | 'referred_code'
>

export const registrationOf = (db: Db, id: string, phone: string) =>
  db.prepare('SELECT * FROM registrations WHERE id = ? AND phone = ?').get(id, phone) as
    RegistrationRow | undefined

export const latestRegistration = (db: Db, phone: string) =>
  db
    .prepare('SELECT * FROM registrations WHERE phone = ? ORDER BY created_at DESC, rowid DESC')
    .get(phone) as RegistrationRow | undefined

export function insertRegistration(
  db: Db,
  id: string,
  phone: string,
  d: RegistrationDetails,
  createdAt: string,
) {
  db.prepare(
    `INSERT INTO registrations (fullname, password_hash, registeras, gender, referred_code, id, phone, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.fullname, d.password_hash, d.registeras, d.gender, d.referred_code, id, phone, createdAt)
}

export function updateRegistration(db: Db, id: string, d: RegistrationDetails) {
  db.prepare(
    'UPDATE registrations SET fullname = ?, password_hash = ?, registeras = ?, gender = ?, referred_code = ? WHERE id = ?',
  ).run(d.fullname, d.password_hash, d.registeras, d.gender, d.referred_code, id)
}

export function deleteRegistrationsBefore(db: Db, at: string) {
  db.prepare('DELETE FROM registrations WHERE created_at < ?').run(at)
}

export function deleteRegistration(db: Db, id: string) {
  db.prepare('DELETE FROM registrations WHERE id = ?').run(id)
}

export function deleteRegistrationsOf(db: Db, phone: string) {
  db.prepare('DELETE FROM registrations WHERE phone = ?').run(phone)
}
