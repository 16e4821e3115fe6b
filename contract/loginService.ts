// Signing in: the login, the details that complete an account, the renewal at start, the version.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { City, Id, Login, ParentName, Phone, Relation, TypedPassword } from './fields.ts'
import { TextOrNumber } from './records.ts'

/**
 * An answer that carries a session token: `payload` when `success` is true, else the `message` to
 * show. A login of an account whose phone is not confirmed is refused with `isOtpVerified` false
 * and the account's `id` and `phone`.
 */
const TokenAnswer = Type.Object({
  success: Type.Boolean(),
  payload: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  isOtpVerified: Type.Optional(Type.Boolean()),
  id: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
})

export const dologin = {
  method: 'POST',
  path: '/login',
  /** `phone` is the text typed in "Phone or Email": a phone number or an e-mail address. */
  request: Type.Object({ phone: Login, password: TypedPassword }),
  answer: TokenAnswer,
} satisfies Call

export const addClassNparent = {
  method: 'POST',
  path: '/addclassnparent',
  request: Type.Object({
    class: Id,
    /** The parent's name and phone. */
    fullname: ParentName,
    phone: Phone,
    city: City,
    relation: Relation,
    // `id` is missing when the registration never learnt it (the number was registered before).
    student: Type.Array(Type.Object({ id: Type.Optional(Id), relation: Type.Optional(Relation) }), {
      minItems: 1,
      maxItems: 1,
    }),
  }),
  answer: TokenAnswer,
} satisfies Call

/** No body: the account is the Authorization header's. */
export const refreshauth = { method: 'POST', path: '/refreshauth', answer: TokenAnswer } satisfies Call

/** The body itself is the newest published version, as text. */
export const getAppversion = { method: 'GET', path: '/getappversion', answer: TextOrNumber } satisfies Call
