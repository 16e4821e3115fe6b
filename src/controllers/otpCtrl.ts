// The phone confirmation (`otp`) of a pending account, reached from the registration or from the
// login of an unconfirmed number. A confirmed code makes the pending record the current user and
// opens the details screen; the session begins there, on the grant the confirmation answered.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { User } from '../types'
import { fiveFive } from '../settings'
import { OTP } from '../../contract/rules'
import { allValid, field, matches, required, valuesOf, type Field } from './validators'
import { backOr, oneAtATime, showMessage, whileBusy } from './formFlow'

const OTP_TYPED = new RegExp(`^\\d{${OTP.formMin},}$`)

/** Two or more characters, all digits: the code as the SMS gives it. */
export const otpChecks = () => [
  required('Enter your OTP.', { blankIsEmpty: false }),
  matches((v) => OTP_TYPED.test(v), 'Enter only digits'),
]

export interface OtpScope {
  form: { otp: Field }
  readonly valid: boolean
  /** The support phone as printed under the form: two groups of five digits. */
  supportPhone: string
  /** "VERIFY": ignored without a pending account, while the check fails or a check is on its way. */
  verify(): Promise<void>
  /** "RESEND OTP", after a confirmation. */
  resend(): Promise<void>
  back(): void
}

export function otpCtrl({ app }: ScreenContext): OtpScope {
  const once = oneAtATime()
  const pending = () => app.state.tempUser
  // Absent values are left out of the request by the API group.
  const who = () => ({ _id: pending()?.id || undefined, phone: pending()?.phone || undefined })

  const scope: OtpScope = reactive({
    form: { otp: field(otpChecks()) },
    get valid(): boolean {
      return allValid(this.form)
    },
    supportPhone: fiveFive(app.settings.supportPhone.dial),
    verify: () => {
      const record = pending()
      if (!record || !scope.valid) return Promise.resolve()
      const { otp } = valuesOf(scope.form)
      return once(async () => {
        const { data } = await whileBusy(app, () => app.otpService.checkOtp({ otp, ...who() }))
        if (!data) return
        if (data.success !== true) return showMessage(app, data)
        // No token exists yet: the details screen finds the student under `_id` of this very record,
        // and completes the details on the confirmation's one-time `grant` (the id alone opens nothing).
        if (record.id) record._id = record.id
        if (data.grant) record.grant = data.grant
        app.state.user = record as User
        app.nav.go('adddetail')
      })
    },
    resend: async () => {
      if (!(await app.popup.confirm('Message', 'Resend a new OTP?'))) return
      const { data } = await app.otpService.resendotp(who())
      await showMessage(app, data)
    },
    back: () => backOr(app, 'home'),
  })
  return scope
}
