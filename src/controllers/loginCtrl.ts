// The login screen (`login`) and the details screen (`adddetail`), on which a student without a
// class chooses one and gives a parent's contact. Both start empty on every entry.
import { reactive } from 'vue'
import type { ScreenApp, ScreenContext } from './screen'
import type { getCities, getClasses } from '../../contract/registerService'
import type { Answer } from '../services/call'
import type { DetailsForm } from '../services/loginService'
import { textOf } from '../services/decode'
import { tryDecode } from '../factory/auth'
import { addressOf } from '../routes/states'
import { landingOf } from '../routes/guards'
import type { PendingUser, User } from '../types'
import { PHONE } from '../../contract/rules'
import { allValid, field, phoneChecks, required, valuesOf, type Field } from './validators'
import { oneAtATime, showMessage, whileBusy } from './formFlow'

export interface ClassChoice {
  _id: string
  classname: string
}

export interface RelationChoice {
  value: 'father' | 'mother' | 'guardian'
  label: string
}

export const RELATIONS: readonly RelationChoice[] = [
  { value: 'father', label: 'Father' },
  { value: 'mother', label: 'Mother' },
  { value: 'guardian', label: 'Guardian' },
]

export interface LoginFields {
  phone: Field
  password: Field
}

export interface DetailsFields {
  class: Field
  fullname: Field
  phone: Field
  city: Field
  relation: Field
}

export interface LoginScope {
  login: LoginFields
  readonly loginValid: boolean
  /** "LOGIN": ignored while a check fails or a login is on its way. */
  doLogin(): Promise<void>
  forgotPassword(): void
  /** For the "FORGOT PASSWORD" link's href. */
  forgotAddress: string
  back(): void

  details: DetailsFields
  readonly detailsValid: boolean
  classes: ClassChoice[]
  relations: readonly RelationChoice[]
  /** Suggestions for the text in "City", one per `cityName`. */
  cities: string[]
  pickCity(name: string): void
  closeCities(): void
  /** Set once the details are saved, while the app moves on. */
  formHidden: boolean
  /** "Submit": ignored without a pending account, while a check fails, or while a save is on its way. */
  submitDetails(): Promise<void>
}

/** The classes that can be offered: each with an id and a name. */
function classChoices(classes: Answer<typeof getClasses>): ClassChoice[] {
  return (classes ?? []).flatMap((c): ClassChoice[] => {
    const name = textOf(c.classname)
    return c._id && name ? [{ _id: c._id, classname: name }] : []
  })
}

/** The suggestions, once each; undefined when the answer is no list. */
function cityNames(cities: Answer<typeof getCities>): string[] | undefined {
  return cities ? [...new Set(cities.flatMap((c) => (c.cityName ? [c.cityName] : [])))] : undefined
}

/** Stores a token that arrived with a success; undefined (and nothing stored) when it is not a token. */
function startSession(app: ScreenApp, payload: string | undefined): User | undefined {
  if (payload === undefined || !tryDecode(payload)) return undefined
  return app.auth.storeSession(payload) ?? undefined
}

export function loginCtrl({ app, stateName }: ScreenContext): LoginScope {
  app.firebase.setScreenName('Login')
  app.popup.loading.hide()

  const onDetails = stateName === 'adddetail'
  const pending = (): PendingUser | undefined => app.state.tempUser
  const once = oneAtATime()

  // Suggestions answer in any order: only the answer for the latest text is shown. Any typed
  // character asks, a blank one too; an emptied field has nothing to ask about.
  let citySeq = 0
  function askCities(typed: string) {
    const mine = ++citySeq
    if (typed === '' || !pending()) {
      scope.cities = []
      return
    }
    void app.registerService.getCities(typed).then((res) => {
      if (mine !== citySeq) return
      const names = cityNames(res.data)
      if (names) scope.cities = names
    })
  }

  const scope: LoginScope = reactive({
    login: {
      phone: field([required('Enter your Email or phone number.')]),
      password: field([required('Enter your password', { blankIsEmpty: false })]),
    },
    get loginValid(): boolean {
      return allValid(this.login)
    },
    doLogin: () => {
      if (!scope.loginValid) return Promise.resolve()
      const form = valuesOf(scope.login)
      return once(async () => {
        const { data } = await whileBusy(app, () => app.loginService.dologin(form))
        if (!data) return
        if (data.success === true) {
          const user = startSession(app, data.payload)
          if (!user) return
          app.nav.go(landingOf(app.state, user))
        } else if (data.isOtpVerified === false) {
          const id = data.id || undefined
          app.state.tempUser = id ? { phone: form.phone, id } : { phone: form.phone }
          // The code goes out again before the student is told to enter it; its answer is not shown.
          await app.otpService.resendotp({ _id: id, phone: data.phone || undefined })
          await showMessage(app, data)
          app.nav.go('otp')
        } else {
          await showMessage(app, data)
        }
      })
    },
    forgotPassword: () => app.nav.go('forgotpwd'),
    forgotAddress: `#${addressOf('forgotpwd')}`,
    back: () => app.nav.back(),

    details: {
      class: field([required('Select your class')]),
      fullname: field([required("Enter your parent's fullname")]),
      phone: field(
        phoneChecks({
          empty: 'Enter your phone',
          invalid: 'Enter a valid phone number.',
          short: 'Enter minimum 10 digits',
        }),
        { maxLength: PHONE.length },
      ),
      city: field([required('Enter your city')], { onEdit: askCities }),
      relation: field([required('Selet your relation with your parent')]),
    },
    get detailsValid(): boolean {
      return allValid(this.details)
    },
    classes: [],
    relations: RELATIONS,
    cities: [],
    pickCity(name: string) {
      citySeq++
      scope.details.city.fill(name)
      scope.cities = []
    },
    closeCities() {
      citySeq++
      scope.cities = []
    },
    formHidden: false,
    submitDetails: () => {
      const who = pending()
      if (!who || !scope.detailsValid) return Promise.resolve()
      const v = valuesOf(scope.details)
      // Right after the phone confirmation there is no session: the confirmation's grant goes where
      // the student's id goes, and is what lets the details in. With a session (a login) the token
      // decides, and the student's own id goes (`_id`, or `id` of a pending record).
      const studentId = who.grant || who._id || who.id || undefined
      const form: DetailsForm = { ...v, student: [{ id: studentId, relation: v.relation }] }
      return once(async () => {
        const { data } = await whileBusy(app, () => app.loginService.addClassNparent(form))
        if (!data) return
        if (data.success === true) {
          if (!startSession(app, data.payload)) return
          scope.formHidden = true
          app.nav.go('introvideo')
        } else {
          await showMessage(app, data)
        }
      })
    },
  })

  if (onDetails && pending()) {
    void app.registerService.getClasses().then((res) => {
      scope.classes = classChoices(res.data)
    })
  }
  return scope
}
