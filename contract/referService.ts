// Refer and earn: the student's code, the friends who used it, the referral model, the share texts
// and the fee the student paid. Every call is a POST; numbers may come as texts and are shown as they come.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id, Phone, ReferCode } from './fields.ts'
import { TextOrNumber } from './records.ts'

/** `isCodeGenerated` false when the student has no code yet; else the code and what it earned. */
const CodeRecord = Type.Object({
  isCodeGenerated: Type.Boolean(),
  code: Type.Optional(TextOrNumber),
  total_earn: Type.Optional(TextOrNumber),
  message: Type.Optional(Type.String()),
})

export const fetchreferinfo = {
  method: 'POST',
  path: '/api/fetchrefercode',
  request: Type.Object({ phone: Phone }),
  answer: CodeRecord,
} satisfies Call

export const generatemecode = {
  method: 'POST',
  path: '/user/api/generaterefercode',
  request: Type.Object({ phone: Phone }),
  answer: CodeRecord,
} satisfies Call

/** The friends who registered with the code. */
export const myrefercode = {
  method: 'POST',
  path: '/user/api/myrefercode',
  request: Type.Object({ code: ReferCode }),
  answer: Type.Array(
    Type.Object({
      _id: Type.String(),
      referto: TextOrNumber,
      course_amount: TextOrNumber,
      discount_referby: TextOrNumber,
      createdAt: Type.String(),
    }),
  ),
} satisfies Call

/** The referral model: per referral, what the student and the friend get, in percent. */
export const list = {
  method: 'POST',
  path: '/user/api/listrefer',
  answer: Type.Array(Type.Object({ number: TextOrNumber, referby: TextOrNumber, referto: TextOrNumber })),
} satisfies Call

/** The share texts and picture; an object with no keys while there are none. */
export const creativedetail = {
  method: 'POST',
  path: '/user/api/creativedetail',
  answer: Type.Object({
    title: Type.Optional(TextOrNumber),
    description: Type.Optional(TextOrNumber),
    image: Type.Optional(TextOrNumber),
  }),
} satisfies Call

export const fetchpaidfee = {
  method: 'POST',
  path: '/user/api/fetchpaidfee',
  request: Type.Object({ _id: Id }),
  answer: Type.Object({ fee: TextOrNumber }),
} satisfies Call
