// The password change (`master.changepass`): old password, new password twice, and a banner with
// the backend's answer. A success moves to the dashboard two seconds later, and nothing more is sent.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import { textOf } from '../services/decode'
import { PASSWORD } from '../../contract/rules'
import {
  ONCE_LEFT,
  allValid,
  field,
  minLength,
  required,
  revealAll,
  valuesOf,
  type Field,
} from './validators'

/** How long the success banner stays before the dashboard opens. */
export const MOVE_AFTER_CHANGE_MS = 2000

export interface ChangePwdFields {
  oldpassword: Field
  newpassword: Field
  cnfpassword: Field
}

export interface Banner {
  /** The answer's `status` as a number (-1 for a status that is set but no number); 0 while no banner is shown. */
  status: number
  style: 'success' | 'danger' | ''
  text: string
}

export interface ChangePwdScope {
  form: ChangePwdFields
  banner: Banner
  /** The fields pass and no change has gone through yet. */
  readonly canUpdate: boolean
  sending: boolean
  /** The backend took the new password: the old one no longer holds, so it is not sent again. */
  changed: boolean
  /** Sends the change; while a field is wrong it shows every field's line instead. */
  update(): Promise<void>
}

/** A status that is set but is no number: still a banner, styled as a refusal. */
const UNNUMBERED_STATUS = -1

/** The answer's `status` as a number: 0 when there is none (absent, empty or zero). */
const statusOf = (value: string | number | undefined): number => {
  if (value === undefined || value === '') return 0
  const n = typeof value === 'number' ? value : Number(value.trim())
  return Number.isFinite(n) ? n : UNNUMBERED_STATUS
}

export function changePwdCtrl({ app, timers }: ScreenContext): ChangePwdScope {
  app.popup.loading.hide()

  const noBanner = (): Banner => ({ status: 0, style: '', text: '' })
  const scope: ChangePwdScope = reactive({
    form: {
      oldpassword: field([required('Enter your old password', { blankIsEmpty: false })], ONCE_LEFT),
      newpassword: field(
        [
          required('Enter your password', { blankIsEmpty: false }),
          minLength(PASSWORD.min, 'Enter minimum 6 characters'),
        ],
        ONCE_LEFT,
      ),
      cnfpassword: field(
        [
          required('Enter your confirm password', { blankIsEmpty: false }),
          // Only while both new fields are filled: an empty new password has its own line.
          (value) =>
            value !== '' && scope.form.newpassword.value !== '' && value !== scope.form.newpassword.value
              ? 'Password does not match'
              : undefined,
          minLength(PASSWORD.min, 'Enter minimum 6 characters'),
        ],
        ONCE_LEFT,
      ),
    },
    banner: noBanner(),
    get canUpdate(): boolean {
      return !scope.changed && allValid(scope.form)
    },
    sending: false,
    changed: false,

    async update() {
      if (scope.sending || scope.changed) return
      if (!scope.canUpdate) {
        revealAll(scope.form)
        return
      }
      scope.banner = noBanner()
      const userId = app.state.user?.userId
      scope.sending = true
      const { data } = await app.dashboardService.changePwd({
        ...valuesOf(scope.form),
        userId: typeof userId === 'string' ? userId : undefined,
      })
      scope.sending = false
      const status = statusOf(data?.status)
      // Any status that is set and not zero shows, as a success only when it is 1.
      if (status === 0) return
      scope.banner = {
        status,
        style: status === 1 ? 'success' : 'danger',
        text: textOf(data?.msg),
      }
      if (status !== 1) return
      scope.changed = true
      // The move happens even when the student has left the screen meanwhile.
      timers.afterEvenIfLeft(MOVE_AFTER_CHANGE_MS, () => {
        // Unless the session ended meanwhile (a logout): the login screen stays.
        if (app.state.user) app.nav.go('master.dashboard')
      })
    },
  })
  return scope
}
