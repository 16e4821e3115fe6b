// Password recovery in three screens sharing one logic: the phone or e-mail (`forgotpwd`), the
// code sent to the account's phone (`forgotpwdotp`) and the new password (`resetPassword`). The
// recovery record in AppState carries what each step learnt to the next.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { RecoveryRecord } from '../services/forgotpassService'
import { addressOf } from '../routes/states'
import { PASSWORD } from '../../contract/rules'
import {
  ONCE_LEFT,
  allValid,
  field,
  matches,
  minLength,
  required,
  type Check,
  type Field,
} from './validators'
import { backOr, oneAtATime, showMessage } from './formFlow'
import { otpChecks } from './otpCtrl'

/** The waiting time before "RESEND OTP" shows, once per entry of the code screen. */
export const RESEND_DELAY_MS = 30_000

// The beginning of an e-mail address, or a mobile number at the end.
const EMAIL_START = /^\w*(\.[A-Za-z]\w*)?@[A-Za-z0-9-]*\./
const MOBILE_END = /[789]\d{9}$/

/**
 * Whether the recovery's first field names an account: an e-mail-like beginning or a mobile number
 * at the end. Blanks around the text (a paste, a keyboard's suggestion) do not count.
 */
export const isPhoneOrEmail = (value: string): boolean => {
  const typed = value.trim()
  return EMAIL_START.test(typed) || MOBILE_END.test(typed)
}

/**
 * What the recovery sends for the text typed: an e-mail address as typed, without the blanks
 * around it; a phone number as its last ten digits, as the account holds it ("+91 98…" or "098…"
 * name the same account as "98…").
 */
export function recoveryLogin(value: string): string {
  const typed = value.trim()
  if (EMAIL_START.test(typed)) return typed
  return MOBILE_END.exec(typed)?.[0] ?? typed
}

export interface ForgotpassScope {
  /** `forgotpwd`: the phone number or e-mail address. */
  contact: { phone: Field }
  readonly contactValid: boolean
  /** "Send OTP". */
  sendOtp(): Promise<void>

  /** `forgotpwdotp`: the code. */
  code: { otp: Field }
  readonly codeValid: boolean
  /** "RESEND OTP" shows once the waiting time of this entry is over. */
  canResend: boolean
  /** "VERIFY". */
  verify(): Promise<void>
  /** "RESEND OTP", after a confirmation. */
  resend(): Promise<void>

  /** `resetPassword`: the new password, twice. */
  reset: { password: Field; cpassword: Field }
  readonly resetValid: boolean
  /** "Reset Password". */
  resetPassword(): Promise<void>
  /** "FORGOT PASSWORD": the recovery from its start. */
  forgotPassword(): void
  forgotAddress: string

  back(): void
}

export function forgotpassCtrl({ app, stateName, timers }: ScreenContext): ForgotpassScope {
  const once = oneAtATime()
  const record = (): RecoveryRecord | undefined => app.state.forgotTemp
  const phone = () => record()?.phone || undefined

  /** Different from a filled password, while both are filled. */
  const matchesPassword: Check = (value) =>
    value !== '' && scope.reset.password.value !== '' && value !== scope.reset.password.value
      ? 'Password does not match'
      : undefined

  /** Shows the answer's message; a success then moves on once the alert is closed. */
  const answered = async (data: { success?: boolean; message?: string } | null, next: () => void) => {
    if (!data) return
    await showMessage(app, data)
    if (data.success === true) next()
  }

  const scope: ForgotpassScope = reactive({
    contact: {
      phone: field(
        [
          required('Enter your Email or phone number.'),
          matches(isPhoneOrEmail, 'Enter correct email or phone number!'),
        ],
        ONCE_LEFT,
      ),
    },
    get contactValid(): boolean {
      return allValid(this.contact)
    },
    sendOtp: () => {
      if (!scope.contactValid) return Promise.resolve()
      const typed = recoveryLogin(scope.contact.phone.value)
      return once(async () => {
        // A new recovery: whatever an earlier one learnt is dropped.
        const fresh: RecoveryRecord = { phone: typed }
        app.state.forgotTemp = fresh
        const { data } = await app.forgotpassService.forgotpassSendOtp({ phone: fresh.phone })
        await answered(data, () => app.nav.go('forgotpwdotp'))
      })
    },

    code: { otp: field(otpChecks()) },
    get codeValid(): boolean {
      return allValid(this.code)
    },
    canResend: false,
    verify: () => {
      if (!scope.codeValid) return Promise.resolve()
      const current = record()
      if (!current || !phone()) {
        app.nav.go('forgotpwd')
        return Promise.resolve()
      }
      const otp = scope.code.otp.value
      return once(async () => {
        const { data } = await app.forgotpassService.verifyOtpForgotPass({ otp, phone: phone() })
        if (data?.success === true && data.id) current.id = data.id
        await answered(data, () => app.nav.go('resetPassword'))
      })
    },
    resend: async () => {
      if (!phone()) return app.nav.go('forgotpwd')
      if (!(await app.popup.confirm('Message', 'Resend a new OTP?'))) return
      const { data } = await app.forgotpassService.forgotpassSendOtp({ phone: phone() })
      await showMessage(app, data)
    },

    reset: {
      password: field(
        [
          required('Enter your password', { blankIsEmpty: false }),
          minLength(PASSWORD.min, 'Enter minimum 6 characters'),
        ],
        ONCE_LEFT,
      ),
      cpassword: field(
        [required('Enter your confirm password', { blankIsEmpty: false }), matchesPassword],
        ONCE_LEFT,
      ),
    },
    get resetValid(): boolean {
      return allValid(this.reset) && this.reset.password.value === this.reset.cpassword.value
    },
    resetPassword: () => {
      if (!scope.resetValid) return Promise.resolve()
      const current = record()
      if (!phone() || !current?.id) {
        app.nav.go('forgotpwd')
        return Promise.resolve()
      }
      const request = {
        password: scope.reset.password.value,
        cpassword: scope.reset.cpassword.value,
        _id: current?.id,
        phone: phone(),
      }
      return once(async () => {
        const { data } = await app.forgotpassService.resetPassStudent(request)
        // The recovery is over: nothing of it is kept for a later one.
        if (data?.success === true) app.state.forgotTemp = {}
        await answered(data, () => app.nav.go('login'))
      })
    },
    forgotPassword: () => app.nav.go('forgotpwd'),
    forgotAddress: `#${addressOf('forgotpwd')}`,

    back: () => backOr(app, stateName === 'forgotpwd' ? 'login' : 'forgotpwd'),
  })

  if (stateName === 'forgotpwdotp') {
    timers.after(RESEND_DELAY_MS, () => {
      scope.canResend = true
    })
  }
  return scope
}
