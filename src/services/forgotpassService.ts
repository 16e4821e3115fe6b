// Password recovery without a session: a code sent to the account's phone, its check, the new password.
import { present, type Api, type ApiResponse } from './api'

/** The recovery across its three screens: what was typed at the first, the account's id from the second. */
export interface RecoveryRecord {
  /** A phone number or an e-mail address, as typed; always sent under `phone`. */
  phone?: string
  id?: string
}

export interface NewPassword {
  password: string
  cpassword: string
  /** The account's id, from the code check. */
  _id?: string
  phone?: string
}

export function forgotpassService(api: Api) {
  return {
    /** Answers `success` and `message`. */
    forgotpassSendOtp: (request: { phone?: string }): Promise<ApiResponse> =>
      api.post('/student/sendForgotPassOtp', present({ phone: request.phone })),
    /** Answers `success`, `message` and, on success, the account's `id`. */
    verifyOtpForgotPass: (request: { otp: string; phone?: string }): Promise<ApiResponse> =>
      api.post('/student/verifyOtpForgotPass', present({ otp: request.otp, phone: request.phone })),
    /** Answers `success` and `message`. */
    resetPassStudent: (request: NewPassword): Promise<ApiResponse> =>
      api.post(
        '/student/resetPassStudent',
        present({
          password: request.password,
          cpassword: request.cpassword,
          _id: request._id,
          phone: request.phone,
        }),
      ),
  }
}
