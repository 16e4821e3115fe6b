// The registration screen (`register`). The form is one record that lives on in AppState once
// sent, passwords included: coming back shows it as it was, and sending it again carries the
// account id that the first answer gave.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { RegistrationRecord } from '../services/registerService'
import { PASSWORD, PHONE, STUDENT_NAME } from '../../contract/rules'
import {
  ONCE_LEFT,
  allValid,
  field,
  minLength,
  phoneChecks,
  required,
  sameAs,
  type Field,
} from './validators'
import { backOr, oneAtATime, showMessage, whileBusy } from './formFlow'

export interface RegisterAsChoice {
  value: 'student' | 'parent'
  label: string
}

export const REGISTER_AS: readonly RegisterAsChoice[] = [
  { value: 'student', label: 'I am a hardworking Student' },
  { value: 'parent', label: 'I am a proud Parent' },
]

export interface RegisterFields {
  fullname: Field
  phone: Field
  password: Field
  password_confirmation: Field
  code: Field
}

export interface RegisterScope {
  form: RegisterFields
  /** "student" or "parent"; written straight into the record. */
  registeras: string
  choices: readonly RegisterAsChoice[]
  /** Every check passes (the two passwords equal included). */
  readonly valid: boolean
  /** "REGISTER": ignored while a check fails or a registration is on its way. */
  register(): Promise<void>
  back(): void
}

type TextKey = keyof RegisterFields

export function registerCtrl({ app, params }: ScreenContext): RegisterScope {
  app.firebase.setScreenName('Register')

  // The very record sent before, when there is one; a new one otherwise.
  const record: RegistrationRecord =
    app.state.registerForm ?? reactive<RegistrationRecord>({ gender: 'male', registeras: 'student' })
  // A friend's registration link brings the referral code along.
  if (params.code) record.code = params.code

  /**
   * A field shown with what the record holds, and writing every edit back into it. Its lines show
   * once it has been left, not while it is first typed into.
   */
  const kept = (key: TextKey) => ({
    ...ONCE_LEFT,
    initial: typeof record[key] === 'string' ? record[key] : '',
    onEdit: (value: string) => {
      record[key] = value
    },
  })
  const once = oneAtATime()

  const scope: RegisterScope = reactive({
    form: {
      // The profile's rule for the name, and its line: a name taken here is one the profile saves.
      fullname: field(
        [required('Enter your fullname'), minLength(STUDENT_NAME.min, 'Enter minimum 3 characters')],
        { maxLength: STUDENT_NAME.max, ...kept('fullname') },
      ),
      phone: field(
        phoneChecks({
          empty: 'Enter your phone number',
          invalid: 'Enter a valid phone number.',
          short: 'Enter a 10-digit phone number',
        }),
        { maxLength: PHONE.length, ...kept('phone') },
      ),
      password: field(
        [
          required('Enter your password', { blankIsEmpty: false }),
          minLength(PASSWORD.min, 'Enter minimum 6 characters'),
        ],
        kept('password'),
      ),
      password_confirmation: field(
        [
          required('Enter your password', { blankIsEmpty: false }),
          sameAs(() => scope.form.password.value, "Password dosen't match"),
        ],
        kept('password_confirmation'),
      ),
      // Absent from the record unless typed (or brought by a link).
      code: field([], kept('code')),
    },
    get registeras(): string {
      return typeof record.registeras === 'string' ? record.registeras : 'student'
    },
    set registeras(value: string) {
      record.registeras = value
    },
    choices: REGISTER_AS,
    get valid(): boolean {
      return allValid(this.form)
    },
    register: () => {
      if (!scope.valid) return Promise.resolve()
      return once(async () => {
        app.state.registerForm = record
        const { data } = await whileBusy(app, () => app.registerService.registerStudent(record))
        if (!data) return
        if (data.success === true) {
          const id = data.payload?.id
          if (id) record.id = id
          app.state.tempUser = record
          app.nav.go('otp')
        } else if (data.isOtpVerified !== true) {
          // An account with this number awaits its code: the record keeps whatever id it had.
          app.state.tempUser = record
          await showMessage(app, data)
          app.nav.go('otp')
        } else {
          await showMessage(app, data)
        }
      })
    },
    back: () => backOr(app, 'home'),
  })
  return scope
}
