/*
 * Checks the registration screen through a fake app, from entering and field checks to sending the
 * form and where each answer leads. `fill` sets field values and `submit` scripts an answer,
 * presses the button and returns the request body; the cases then read the app's state, popups and
 * current screen. The record in `registerForm` links the later cases: it is stored when the form
 * is sent, can become the pending user, and fills the form on the next entry. Cases that return to
 * the screen must therefore pass on the same test app, after leaving the first visit.
 */
import { describe, expect, it } from 'vitest'
import { registerCtrl, type RegisterFields, type RegisterScope } from './registerCtrl'
import { testApp, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { Params } from '../routes/navigation'

/**
 * Passes every check as it stands: a name of 12 characters, ten digits, and a password of nine
 * characters with an equal confirmation. The referral code is left out because it is optional.
 */
const FORM = {
  fullname: 'Dev Newcomer',
  phone: '8123456789',
  password: 'fresh1234',
  password_confirmation: 'fresh1234',
}

/** The registration screen as a student reaches it from the start screen. */
async function enter(params: Params = {}, t: TestApp = testApp()) {
  // Passing an existing app in keeps its state for a second visit. Without one, every call gets a
  // fresh app from the default parameter.
  const { scope, leave } = await t.enter(registerCtrl, 'register', params)
  return { t, scope, leave }
}

/**
 * Sets only the fields it is given and leaves the others alone, so a second call can change one
 * field of a valid form. It does not leave the fields, so filling alone brings up no error line.
 */
function fill(scope: RegisterScope, values: Partial<Record<keyof RegisterFields, string>> = FORM) {
  for (const [name, value] of Object.entries(values)) scope.form[name as keyof RegisterFields].value = value
}

/**
 * Collects the lines the student can see, which is not the same as validity: an untouched empty
 * form shows none and is still not valid.
 */
const shownErrors = (scope: RegisterScope) =>
  Object.fromEntries(Object.entries(scope.form).map(([k, f]) => [k, f.shownError]))

/** Sends the form with the backend answering `reply`; the request body it sent. */
async function submit(t: TestApp, scope: RegisterScope, reply: FakeReply) {
  t.http.on('POST /register/student', () => reply)
  await scope.register()
  await t.flush()
  // Takes the latest request, so a test that submits twice reads the second body. The result is
  // undefined when nothing was sent.
  return t.http.calls('POST /register/student').at(-1)?.body
}

describe('entering the registration', () => {
  it('names the screen "Register" and starts an empty form for a student', async () => {
    const { t, scope } = await enter()
    expect(t.push.log).toEqual(['screen Register'])
    expect(Object.values(scope.form).map((f) => f.value)).toEqual(['', '', '', '', ''])
    expect(scope.registeras).toBe('student')
    expect(scope.choices.map((c) => c.label)).toEqual(['I am a hardworking Student', 'I am a proud Parent'])
    expect(shownErrors(scope)).toEqual({
      fullname: '',
      phone: '',
      password: '',
      password_confirmation: '',
      code: '',
    })
    // The form is invalid from the start although no line is shown yet, so the two have to be read
    // separately.
    expect(scope.valid).toBe(false)
  })

  it('a referral code in the address fills the code field, and the registration carries it', async () => {
    const { t, scope } = await enter({ code: 'ASHA10' })
    expect(scope.form.code.value).toBe('ASHA10')
    // The default values have no `code` key, so the code from the address survives this and is the
    // one found in the request.
    fill(scope)
    const body = await submit(t, scope, [201, { success: true, payload: { id: 'n1' } }])
    expect(body).toMatchObject({ code: 'ASHA10' })
  })

  it('the register address hands its code to the screen, and start-up keeps the address on a new device', async () => {
    const t = testApp()
    // The address is put in place before start-up, because start-up is what decides whether to
    // keep it.
    t.history.replace('/register?code=ASHA10')
    await t.start()
    expect(t.nav.current()).toBe('register')
    expect(t.nav.params()).toEqual({ code: 'ASHA10' })
  })

  // The counterpart of the case above: only the register address with a non-empty code is kept. An
  // empty code, or a code on another screen's address, gives way to the tour.
  it.each([
    ['without a code', '/register', 'tour'],
    ['with an empty code', '/register?code=', 'tour'],
    ['to another screen', '/login?code=ASHA10', 'tour'],
  ])('an address %s opened on a new device still starts on the tour', async (_name, address, first) => {
    const t = testApp()
    t.history.replace(address)
    await t.start()
    expect(t.nav.current()).toBe(first)
  })
})

describe('the registration checks', () => {
  it('shows a field’s line only once it has been left, not while it is typed into', async () => {
    const { scope } = await enter()
    scope.form.fullname.leave()
    scope.form.phone.value = '9'
    scope.form.password.value = 'x'
    // The password is typed and emptied again without being left, which must stay silent just like
    // the unfinished phone number.
    scope.form.password.value = ''
    expect(shownErrors(scope)).toEqual({
      fullname: 'Enter your fullname',
      phone: '',
      password: '',
      password_confirmation: '',
      code: '',
    })
    // Leaving the fields brings up the lines for what they hold now: one digit is too short for a
    // phone number, and the emptied password counts as missing.
    scope.form.phone.leave()
    scope.form.password.leave()
    expect(shownErrors(scope)).toMatchObject({
      phone: 'Enter a 10-digit phone number',
      password: 'Enter your password',
    })
  })

  // Each row gives the edits, the field looked at, the value it then holds, its error line and
  // whether the whole form is valid. Overlong input is cut instead of refused: eleven digits keep
  // the first ten, and the long name ends after 20 characters, at 'Raj'. A wrong character among
  // ten gets a different line from a number that is too short.
  it.each([
    ['an eleventh digit is not taken', { phone: '81234567890' }, 'phone', '8123456789', '', true],
    [
      'a letter among ten characters',
      { phone: '81234a6789' },
      'phone',
      '81234a6789',
      'Enter a valid phone number.',
      false,
    ],
    [
      'a space among the digits',
      { phone: '81234 6789' },
      'phone',
      '81234 6789',
      'Enter a valid phone number.',
      false,
    ],
    ['nine digits', { phone: '812345678' }, 'phone', '812345678', 'Enter a 10-digit phone number', false],
    ['no phone', { phone: '' }, 'phone', '', 'Enter your phone number', false],
    ['a name of blanks', { fullname: '  ' }, 'fullname', '  ', 'Enter your fullname', false],
    // The profile's rule for the name: what registration takes, the profile can save unchanged.
    ['a name of two characters', { fullname: 'Al' }, 'fullname', 'Al', 'Enter minimum 3 characters', false],
    ['a name of three characters', { fullname: 'Ali' }, 'fullname', 'Ali', '', true],
    [
      'a name is taken up to twenty characters',
      { fullname: 'Venkatanarasimha Rajuvaripet' },
      'fullname',
      'Venkatanarasimha Raj',
      '',
      true,
    ],
    [
      'a password of five characters',
      { password: 'abc12', password_confirmation: 'abc12' },
      'password',
      'abc12',
      'Enter minimum 6 characters',
      false,
    ],
    ['no password', { password: '' }, 'password', '', 'Enter your password', false],
    [
      'a confirmation that differs',
      { password_confirmation: 'fresh12345' },
      'password_confirmation',
      'fresh12345',
      "Password dosen't match",
      false,
    ],
    [
      'no confirmation',
      { password_confirmation: '' },
      'password_confirmation',
      '',
      'Enter your password',
      false,
    ],
    ['any referral code', { code: 'whatever 1' }, 'code', 'whatever 1', '', true],
  ] as const)('%s', async (_name, edits, name, shown, line, valid) => {
    const { t, scope } = await enter()
    fill(scope)
    // The edits go on top of a valid form, so a failure can only come from them. The short
    // password is edited together with its confirmation, which leaves its length as the only thing
    // wrong.
    fill(scope, edits)
    // The line stays hidden until the field is left, so without this step each failing row would
    // show an empty one.
    scope.form[name].leave()
    expect(scope.form[name].value).toBe(shown)
    expect(scope.form[name].shownError).toBe(line)
    expect(scope.valid).toBe(valid)
    // A press while a check fails sends nothing.
    t.http.on('POST /register/student', () => [201, { success: true, payload: { id: 'n1' } }])
    await scope.register()
    expect(t.http.calls('POST /register/student')).toHaveLength(valid ? 1 : 0)
  })

  it('a password changed after the confirmation makes the confirmation differ', async () => {
    const { scope } = await enter()
    fill(scope)
    scope.form.password_confirmation.leave()
    // The confirmation is not touched again, yet its line appears. The comparison has to follow
    // changes to either field, not just to the confirmation.
    scope.form.password.value = 'other1234'
    expect(scope.form.password_confirmation.shownError).toBe("Password dosen't match")
    expect(scope.valid).toBe(false)
  })
})

describe('REGISTER', () => {
  // `toEqual` treats a key holding undefined like an absent one, so this rules out an empty text
  // sent as the code or an invented id.
  it('sends every key the record holds: no code unless typed, no id yet; gender "male"', async () => {
    const { t, scope } = await enter()
    fill(scope)
    const body = await submit(t, scope, [201, { success: true, payload: { id: 'n1' } }])
    expect(body).toEqual({ ...FORM, registeras: 'student', gender: 'male' })
  })

  // The choice changes `registeras` alone, and the gender sent is 'male' for a parent as well.
  it('a parent registering says so', async () => {
    const { t, scope } = await enter()
    fill(scope)
    scope.registeras = 'parent'
    const body = await submit(t, scope, [201, { success: true, payload: { id: 'n1' } }])
    expect(body).toMatchObject({ registeras: 'parent', gender: 'male' })
  })

  it('blocks the screen for the call only, and stores the form as it is sent', async () => {
    const { t, scope } = await enter()
    fill(scope)
    // Holding the answer keeps the call open, so the state in the middle of it can be examined.
    const answer = t.http.hold('POST /register/student')
    const done = scope.register()
    // Read straight after the press, with nothing awaited: the record is stored and the screen
    // blocked before any answer exists.
    expect(t.state.registerForm).toMatchObject(FORM)
    expect(t.popups.busy.visible).toBe(true)
    // A second press while the first is on its way sends nothing more.
    await scope.register()
    // This answer keeps the student on the form, so the test ends without a change of screen.
    await answer.release([409, { success: false, isOtpVerified: true, message: 'Already registered.' }])
    await done
    // A single pair of entries shows that the second press did not bring up the blocker again, in
    // addition to sending nothing.
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(t.http.calls('POST /register/student')).toHaveLength(1)
  })

  // Each row pairs an answer with four results: whether the record becomes the pending user, its
  // id, the alerts, and the screen reached. An unsuccessful answer leads to the OTP screen unless
  // `isOtpVerified` is true, so a 500 with only a message goes there too. Getting no answer at all
  // is different and changes nothing the student sees.
  it.each([
    [
      'success: the record, with the new id, is the pending user; on to the OTP screen',
      [201, { success: true, payload: { id: 'n1' }, message: 'Sent.' }],
      { tempUser: true, id: 'n1', alert: [], then: 'otp' },
    ],
    [
      'an account that awaits its code: the message, then the OTP screen, without an id',
      [409, { success: false, isOtpVerified: false, message: 'Registered but not confirmed.' }],
      { tempUser: true, id: undefined, alert: ['Registered but not confirmed.'], then: 'otp' },
    ],
    [
      'an answer with neither success nor isOtpVerified counts as unverified',
      [500, { message: 'Something went wrong.' }],
      { tempUser: true, id: undefined, alert: ['Something went wrong.'], then: 'otp' },
    ],
    [
      'a verified number: the message, and the form stays',
      [409, { success: false, isOtpVerified: true, message: 'Already registered. Please log in.' }],
      { tempUser: false, id: undefined, alert: ['Already registered. Please log in.'], then: 'register' },
    ],
    [
      'no answer: nothing shown, the form stays',
      'no-answer',
      { tempUser: false, id: undefined, alert: [], then: 'register' },
    ],
    [
      'a success whose id is not a text: the record gets none',
      [201, { success: true, payload: { id: 7 } }],
      { tempUser: true, id: undefined, alert: [], then: 'otp' },
    ],
  ] as [string, FakeReply, { tempUser: boolean; id?: string; alert: string[]; then: string }][])(
    '%s',
    async (_name, reply, expected) => {
      const { t, scope } = await enter()
      fill(scope)
      // Alerts now stay open until the test closes them, which makes the moment between the
      // message and the move visible.
      t.popups.holdAlerts = true
      t.http.on('POST /register/student', () => reply)
      // The promise is kept and not awaited here, because with an alert held open it could not
      // settle before the `close` below.
      const done = scope.register()
      await t.flush()
      // The alert is shown before the app moves on, and the move waits for it to be closed.
      if (expected.alert.length) expect(t.nav.current()).toBe('register')
      expect(t.popups.shown.map((p) => [p.kind, p.title, p.body])).toEqual(
        expected.alert.map((m) => ['alert', 'Message', m]),
      )
      if (expected.alert.length) await t.popups.close()
      await done
      await t.flush()
      expect(t.nav.current()).toBe(expected.then)
      // `toBe` compares identity, so the pending user must be the stored record itself and not an
      // equal copy.
      expect(t.state.tempUser).toBe(expected.tempUser ? t.state.registerForm : undefined)
      // The stored record exists in every row, even with no answer, but only a success with a text
      // id puts one on it. The number 7 is not converted.
      expect(t.state.registerForm?.id).toBe(expected.id)
      expect(t.popups.busy.visible).toBe(false)
    },
  )
})

describe('the form kept for the run', () => {
  it('coming back shows what was sent, passwords included, and sending again carries the id of the first answer', async () => {
    const { t, scope, leave } = await enter()
    fill(scope, { ...FORM, code: 'ASHA10' })
    await submit(t, scope, [201, { success: true, payload: { id: 'n1' } }])
    expect(t.nav.current()).toBe('otp')
    // Kept so that the end of the test can compare identity and not just contents.
    const record = t.state.registerForm
    leave()

    // Entered without parameters, so the code shown again can only come from the kept record.
    const again = (await enter({}, t)).scope
    expect(Object.fromEntries(Object.entries(again.form).map(([k, f]) => [k, f.value]))).toEqual({
      ...FORM,
      code: 'ASHA10',
    })
    // The refilled form is valid at once, with no field left or retyped.
    expect(again.valid).toBe(true)
    // This answer brings no id, so the 'n1' in the request and on the record afterwards is the one
    // from the first answer.
    const body = await submit(t, again, [
      409,
      { success: false, isOtpVerified: false, message: 'Registered but not confirmed.' },
    ])
    expect(body).toEqual({
      ...FORM,
      code: 'ASHA10',
      registeras: 'student',
      gender: 'male',
      id: 'n1',
    })
    // The very same record throughout: the kept form and the pending user, with its id.
    expect(t.state.registerForm).toBe(record)
    expect(t.state.tempUser).toBe(record)
    expect(t.state.tempUser?.id).toBe('n1')
  })

  it('an edit on the screen shown again changes the kept record', async () => {
    const { t, scope, leave } = await enter()
    fill(scope)
    // An already verified number keeps the student on the form, but the record was stored when the
    // form was sent and outlives this refusal.
    await submit(t, scope, [409, { success: false, isOtpVerified: true, message: 'Known.' }])
    leave()
    const again = (await enter({}, t)).scope
    // Nothing is sent after this edit. The field writes straight into the kept record, so the new
    // last digit is there at once.
    again.form.phone.value = '8123456780'
    expect(t.state.registerForm?.phone).toBe('8123456780')
  })

  // Typing alone stores nothing. The record comes into being with the first send, so a visit
  // abandoned before that leaves the next one empty.
  it('a form left unsent is not kept', async () => {
    const { t, scope, leave } = await enter()
    fill(scope)
    leave()
    expect(t.state.registerForm).toBeUndefined()
    const again = (await enter({}, t)).scope
    expect(again.form.fullname.value).toBe('')
  })
})

describe('the title bar’s back button', () => {
  it('goes one step back, to the start screen it was opened from', async () => {
    const { t, scope } = await enter()
    // Lets the navigation of the entry settle first, so that going back starts from a finished
    // step.
    await t.flush()
    scope.back()
    await t.flush()
    expect(t.nav.current()).toBe('tour')
  })

  it('opened first, with nothing to go back to, leads to the start screen', async () => {
    const t = testApp()
    // Replacing the history entry adds no step, which is how the screen comes to be the first one
    // with nothing behind it.
    t.history.replace('/register?code=ASHA10')
    const { scope } = await enter({ code: 'ASHA10' }, t)
    expect(t.app.nav.canGoBack()).toBe(false)
    // With no earlier step the same button goes to 'home', whereas the case above returns to
    // 'tour', the screen it came from.
    scope.back()
    await t.flush()
    expect(t.nav.current()).toBe('home')
  })
})
