// Password recovery without a session: a code sent to the account's phone, its check, the new password.
import * as calls from '../../contract/forgotpassService'
import { present, type Api } from './api'
import { caller, type RequestOf } from './call'

/** The recovery across its three screens: what was typed at the first, the account's id from the second. */
export interface RecoveryRecord {
  /** A phone number or an e-mail address, as typed; always sent under `phone`. */
  phone?: string
  id?: string
}

export interface NewPassword {
  password: string
  cpassword: string
  /** The verification's id, from the code check. */
  _id?: string
  phone?: string
}

type Sent<K extends keyof typeof calls> = RequestOf<(typeof calls)[K]>

export function forgotpassService(api: Api) {
  const send = caller(api)
  // An absent value is left out of the request: the backend refuses it, and says why.
  return {
    forgotpassSendOtp: (request: { phone?: string }) =>
      send(calls.forgotpassSendOtp, present({ phone: request.phone }) as Sent<'forgotpassSendOtp'>),
    verifyOtpForgotPass: (request: { otp: string; phone?: string }) =>
      send(
        calls.verifyOtpForgotPass,
        present({ otp: request.otp, phone: request.phone }) as Sent<'verifyOtpForgotPass'>,
      ),
    resetPassStudent: (request: NewPassword) =>
      send(
        calls.resetPassStudent,
        present({
          password: request.password,
          cpassword: request.cpassword,
          _id: request._id,
          phone: request.phone,
        }) as Sent<'resetPassStudent'>,
      ),
  }
}
