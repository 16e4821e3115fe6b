// Password recovery without a session: a code sent to the account's phone, its check, the new password.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id, Login, Otp, Password, PasswordAgain } from './fields.ts'

const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() })

/** `phone` is what was typed: a phone number or an e-mail address. */
export const forgotpassSendOtp = {
  method: 'POST',
  path: '/student/sendForgotPassOtp',
  request: Type.Object({ phone: Login }),
  answer: Outcome,
} satisfies Call

export const verifyOtpForgotPass = {
  method: 'POST',
  path: '/student/verifyOtpForgotPass',
  request: Type.Object({ otp: Otp, phone: Login }),
  /** `id` names this verification: the reset sends it back as `_id`. */
  answer: Type.Object({
    success: Type.Boolean(),
    id: Type.Optional(Type.String()),
    message: Type.String(),
  }),
} satisfies Call

export const resetPassStudent = {
  method: 'POST',
  path: '/student/resetPassStudent',
  request: Type.Object({ password: Password, cpassword: PasswordAgain, _id: Id, phone: Login }),
  answer: Outcome,
} satisfies Call
