// Confirming a phone number with the code sent by SMS, and sending that code again.
import * as calls from '../../contract/otpService'
import { present, type Api } from './api'
import { caller } from './call'

export interface PendingPhone {
  /** The pending account's id; left out of the request when unknown. */
  _id?: string | null
  phone?: string | null
}

export function otpService(api: Api) {
  const send = caller(api)
  // A pending record may lack the phone too: the backend refuses that request, and says so.
  const pending = (who: PendingPhone) => present({ _id: who._id, phone: who.phone }) as { phone: string }
  return {
    /** Answers `message`, whatever the outcome. */
    resendotp: (who: PendingPhone) => send(calls.resendotp, pending(who)),
    checkOtp: (request: PendingPhone & { otp: string }) =>
      send(calls.checkOtp, { otp: request.otp, ...pending(request) }),
  }
}
