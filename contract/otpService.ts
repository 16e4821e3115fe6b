// Confirming a phone number with the code sent by SMS, and sending that code again.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id, Login, Otp } from './fields.ts'

/** `_id` is the pending account's id, left out when it is not known; `phone` as it was typed. */
const Pending = { phone: Login, _id: Type.Optional(Id) }

export const resendotp = {
  method: 'POST',
  path: '/resendotp',
  request: Type.Object(Pending),
  answer: Type.Object({ success: Type.Boolean(), message: Type.String() }),
} satisfies Call

export const checkOtp = {
  method: 'POST',
  path: '/checkotp',
  request: Type.Object({ otp: Otp, ...Pending }),
  /** `grant` opens the details form once, before any session exists. */
  answer: Type.Object({
    success: Type.Boolean(),
    grant: Type.Optional(Type.String()),
    message: Type.String(),
  }),
} satisfies Call
