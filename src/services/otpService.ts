// Confirming a phone number with the code sent by SMS, and sending that code again.
import { present, type Api, type ApiResponse } from './api'

export interface PendingPhone {
  /** The pending account's id; left out of the request when unknown. */
  _id?: string | null
  phone?: string | null
}

export function otpService(api: Api) {
  return {
    /** Answers `message`, whatever the outcome. */
    resendotp: (who: PendingPhone): Promise<ApiResponse> =>
      api.post('/resendotp', present({ _id: who._id, phone: who.phone })),
    /** Answers `success` and `message`. */
    checkOtp: (request: PendingPhone & { otp: string }): Promise<ApiResponse> =>
      api.post('/checkotp', present({ otp: request.otp, _id: request._id, phone: request.phone })),
  }
}
