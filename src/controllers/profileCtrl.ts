// The profile (`master.profile`) and its edit form (`master.editProfile`). The form edits a copy
// of the current user record: other screens go on showing the record, and an edit that is not
// saved is dropped when the screen is left. A save brings a new session, and with it the record.
import { markRaw, reactive } from 'vue'
import type { ScreenApp, ScreenContext } from './screen'
import type { ChosenFile } from '../platform/chooser'
import type { ProfileForm } from '../services/profileService'
import { tryDecode } from '../factory/auth'
import { STORE_KEYS } from '../factory/keys'
import { isRecord, type User } from '../types'
import { textOf } from '../services/decode'
import { PHONE, PICTURE, STUDENT_NAME } from '../../contract/rules'
import { logout } from './masterCtrl'
import { claimText, userPictureUrl } from './helpers'
import { emailAddress, field, maxLength, minLength, required, type Field } from './validators'

/** The backend takes JPEG pictures up to this size; a larger or other picture is fitted on the device. */
export const MAX_PICTURE_BYTES = PICTURE.maxBytes
export const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.'
/** The chooser offers pictures of any type: the device makes each one a JPEG the backend takes. */
const PICTURE_TYPES = ['image/*']

export interface ProfileFields {
  fullname: Field
  email: Field
  phone: Field
  school: Field
  /** Read-only: the date as "dd-MM-yyyy", "" while there is none; set by `pickDob`. */
  dob: Field
}

export interface ProfileScope {
  readonly user: User | null | undefined
  /** The profile as saved: the current user record's name, address and number. */
  readonly fullname: string
  readonly email: string
  readonly phone: string
  /** The picture to show: the chosen one, else the user's; "" for the default picture. */
  readonly pictureUrl: string
  readonly school: string
  readonly className: string
  /** "" while the user has no parent code. */
  readonly parentCode: string
  /** The edit form, on a copy of the record's claims. */
  form: ProfileFields
  /**
   * Fixed on entry from the stored session: an account that has an address or a number cannot
   * change it here (it is shown, not edited).
   */
  emailDisabled: boolean
  phoneDisabled: boolean
  /** The conflict lines, "" while not shown. */
  readonly emailConflict: string
  readonly phoneConflict: string
  /** The chosen picture, until saved or discarded. */
  pics: ChosenFile | null
  /** The latest day the date picker offers: today. */
  readonly today: Date
  /** Every field the student may fill passes, and no conflict line is shown. */
  readonly canUpdate: boolean
  saving: boolean
  leaveEmail(): void
  leavePhone(): void
  choosePicture(): Promise<void>
  discardPicture(): void
  pickDob(): Promise<void>
  /** Saves; while the form is not complete it shows the line of every field that is wrong instead. */
  update(): Promise<void>
  openProfile(): void
  editProfile(): void
  changePassword(): void
  logout(): Promise<void>
}

/** A date of birth as milliseconds since the epoch; NaN when there is none or it is not a date. */
export function dobMillis(dob: unknown): number {
  if (typeof dob === 'number') return new Date(dob).getTime()
  if (dob instanceof Date) return dob.getTime()
  if (typeof dob === 'string')
    return /^-?\d+$/.test(dob) ? new Date(Number(dob)).getTime() : new Date(dob).getTime()
  return NaN
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "dd-MM-yyyy" in local time; "" for an invalid date. */
export function dobText(ms: number): string {
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`
}

/** How the save sends `dob`: a date picked in this visit as an ISO timestamp, else the stored milliseconds. */
export function encodeDob(ms: number, picked: boolean): string {
  return picked ? new Date(ms).toISOString() : String(ms)
}

/** Whether the file is a JPEG the backend takes as it is: a JPEG's first bytes, and within the size. */
export async function uploadsAsIs(file: ChosenFile): Promise<boolean> {
  if (file.size > MAX_PICTURE_BYTES || file.blob.size > MAX_PICTURE_BYTES) return false
  try {
    const head = new Uint8Array(await file.blob.slice(0, PICTURE.magic.length).arrayBuffer())
    return PICTURE.magic.every((byte, i) => head[i] === byte)
  } catch {
    return false
  }
}

/** The picked file as the picture to upload: itself, or the device's JPEG of it; null when it is no picture. */
async function uploadablePicture(app: ScreenApp, file: ChosenFile): Promise<ChosenFile | null> {
  if (await uploadsAsIs(file)) return file
  const chooser = app.platform.chooser
  app.popup.busy.show()
  const fitted = chooser.fitPicture
    ? await chooser.fitPicture(file, MAX_PICTURE_BYTES).catch(() => null)
    : null
  app.popup.busy.hide()
  chooser.discard(file)
  if (fitted && (await uploadsAsIs(fitted))) return fitted
  if (fitted) chooser.discard(fitted)
  return null
}

/** Step 1 of entering: a parent code the backend has not made yet is asked for, kept in memory only. */
function obtainParentCode(app: ScreenApp, user: User) {
  if (!('parentCode' in user) || user.parentCode !== null) return
  void app.profileService.generateParentCode(user.phone).then(({ data }) => {
    if (data?.status !== true) return
    const code = textOf(data.parentCode ?? undefined)
    if (code !== '') user.parentCode = code
  })
}

export function profileCtrl({ app, stateName, onLeave }: ScreenContext): ProfileScope {
  const current = (): User | null | undefined => app.state.user
  const entered = current()
  if (entered) {
    obtainParentCode(app, entered)
    entered.dob = dobMillis(entered.dob)
  }
  app.popup.loading.hide()

  // What the student types goes here, not into the record.
  const draft = reactive({
    fullname: claimText(entered?.fullname),
    email: claimText(entered?.email),
    phone: claimText(entered?.phone),
    school: claimText(entered?.school),
    dob: dobMillis(entered?.dob),
  })
  // Which fields may be filled is the account's to say: the claims of the session as stored.
  const stored = tryDecode(app.auth.find(STORE_KEYS.user))

  /** A field of the draft. */
  const claim = (
    key: 'fullname' | 'email' | 'phone' | 'school',
    checks: Parameters<typeof field>[0],
    showWhen: 'left' | 'edited',
  ) =>
    field(checks, {
      showWhen,
      bind: { get: () => draft[key], set: (value) => void (draft[key] = value) },
    })

  let dobPicked = false
  // Only the answer to the latest check of a field counts.
  const seq = { email: 0, phone: 0 }
  const taken = reactive({ email: false, phone: false })
  const today = new Date()

  function conflictCheck(kind: 'email' | 'phone') {
    const f = scope.form[kind]
    f.leave()
    if (kind === 'email' ? scope.emailDisabled : scope.phoneDisabled) return
    const typed = f.value
    if (typed === '') return
    const mine = ++seq[kind]
    // The answer names the address or number only when another account uses it.
    const used =
      kind === 'email'
        ? app.profileService.checkEmail(typed).then(({ data }) => data?.email)
        : app.profileService.fetchStudent(typed).then(({ data }) => data?.phone)
    void used.then((found) => {
      if (mine !== seq[kind]) return
      taken[kind] = found === typed
    })
  }

  function drop(file: ChosenFile | null) {
    if (file) app.platform.chooser.discard(file)
  }

  const scope: ProfileScope = reactive({
    get user() {
      return current()
    },
    get fullname() {
      return claimText(current()?.fullname)
    },
    get email() {
      return claimText(current()?.email)
    },
    get phone() {
      return claimText(current()?.phone)
    },
    get pictureUrl(): string {
      return scope.pics ? scope.pics.preview : userPictureUrl(current(), app.settings.apiUrl)
    },
    get school() {
      return claimText(current()?.school)
    },
    get className() {
      const c = current()?.class
      return isRecord(c) ? claimText(c.classname) : ''
    },
    get parentCode() {
      return claimText(current()?.parentCode)
    },
    form: {
      fullname: claim(
        'fullname',
        [
          required('Enter your Full Name'),
          minLength(STUDENT_NAME.min, 'Enter minimum 3 characters'),
          maxLength(STUDENT_NAME.max, 'Max length 20 characters'),
        ],
        'left',
      ),
      // The address's lines show as it is typed; the others' once the field is left.
      email: claim('email', [required('Please enter email-id'), emailAddress('Invalid Email ID')], 'edited'),
      phone: claim(
        'phone',
        [
          required('Please enter Phone no.'),
          minLength(PHONE.length, 'Phone should be not less than 10 characters'),
          maxLength(PHONE.length, 'Phone should be not more than 10 characters'),
        ],
        'left',
      ),
      school: claim('school', [required('Please enter school')], 'left'),
      dob: field([required('Date of Birth is required')], {
        showWhen: 'edited',
        bind: { get: () => dobText(draft.dob), set: () => undefined },
      }),
    },
    emailDisabled: claimText(stored?.email) !== '',
    phoneDisabled: claimText(stored?.phone) !== '',
    get emailConflict() {
      return taken.email && scope.form.email.value !== '' ? 'Email-Id already exits' : ''
    },
    get phoneConflict() {
      return taken.phone && scope.form.phone.value !== '' ? 'Phone no. already exits' : ''
    },
    pics: null,
    today,
    get canUpdate(): boolean {
      // A field the student cannot change cannot hold the save back.
      return fillable().every((f) => f.valid) && !scope.emailConflict && !scope.phoneConflict
    },
    saving: false,

    leaveEmail: () => conflictCheck('email'),
    leavePhone: () => conflictCheck('phone'),

    async choosePicture() {
      const chooser = app.platform.chooser
      if (!chooser.available.file) {
        await app.popup.alert('Message', 'This device cannot choose a picture.')
        return
      }
      const file = await chooser.pickFile(PICTURE_TYPES)
      if (!file) return
      drop(scope.pics)
      scope.pics = null
      const picture = await uploadablePicture(app, file)
      if (!picture) {
        await app.popup.alert('Message', NOT_A_PICTURE)
        return
      }
      // A Blob does not work through a reactive proxy.
      scope.pics = markRaw(picture)
    },

    discardPicture() {
      drop(scope.pics)
      scope.pics = null
    },

    async pickDob() {
      const chooser = app.platform.chooser
      if (!chooser.available.date) {
        await app.popup.alert('Message', 'This device cannot show a date picker.')
        return
      }
      const day = await chooser.pickDate({
        value: Number.isFinite(draft.dob) ? new Date(draft.dob) : null,
        max: today,
        label: 'Date of Birth',
      })
      if (!day || Number.isNaN(day.getTime()) || day > today) {
        scope.form.dob.leave()
        return
      }
      draft.dob = day.getTime()
      dobPicked = true
      scope.form.dob.edited = true
    },

    async update() {
      const user = current()
      if (!user || scope.saving) return
      if (!scope.canUpdate) {
        for (const f of fillable()) f.reveal()
        return
      }
      const form: ProfileForm = {
        _id: claimText(user._id),
        fullname: draft.fullname,
        school: draft.school,
        email: draft.email,
        phone: draft.phone,
        dob: encodeDob(draft.dob, dobPicked),
      }
      const pic = scope.pics
      scope.saving = true
      app.popup.busy.show()
      const { data } = await app.profileService.editProfile(
        form,
        pic ? { name: pic.name, blob: pic.blob } : undefined,
      )
      app.popup.busy.hide()
      scope.saving = false
      const payload = data?.payload
      if (payload !== undefined && tryDecode(payload)) {
        app.auth.storeSession(payload, { keepLogin: true })
        if (scope.pics === pic) scope.discardPicture()
        await app.popup.alert('Message', 'Profile updated successfully.')
        app.nav.go('master.profile')
        return
      }
      // A refusal is shown as the backend worded it.
      if (data?.message) await app.popup.alert('Message', data.message)
    },

    openProfile() {
      if (app.nav.current() === 'master.profile') app.nav.reload()
      else app.nav.go('master.profile')
    },
    editProfile: () => app.nav.go('master.editProfile'),
    changePassword: () => app.nav.go('master.changepass'),
    logout: () => logout(app),
  })

  function fillable(): Field[] {
    const { fullname, email, phone, school, dob } = scope.form
    return [
      fullname,
      school,
      dob,
      ...(scope.emailDisabled ? [] : [email]),
      ...(scope.phoneDisabled ? [] : [phone]),
    ]
  }

  // A form opened incomplete says at once what it still needs.
  if (stateName === 'master.editProfile') for (const f of fillable()) if (f.value.trim() === '') f.reveal()

  onLeave(() => drop(scope.pics))
  return scope
}
