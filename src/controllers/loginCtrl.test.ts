import { describe, expect, it } from 'vitest'
import { loginCtrl, type LoginScope } from './loginCtrl'
import { testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { Field } from './validators'
import type { StateName } from '../routes/states'

const WITH_CLASS = { _id: 'stu1', fullname: 'Asha Rao', class: { _id: 'c1', classname: 'Class 10' } }
const NO_CLASS = { _id: 'stu2', fullname: 'Ravi Kumar' }
const CLASSES = [
  { _id: 'c9', classname: 'Class 9' },
  { _id: 'c10', classname: 'Class 10' },
]

/** A started app with the screen logic running in it, and the records of start-up cleared. */
async function enter(
  stateName: Extract<StateName, 'login' | 'adddetail'>,
  prepare: (t: TestApp) => void = () => undefined,
) {
  const t = testApp()
  t.http.on('GET /listclass', () => [200, CLASSES])
  t.http.on('POST /listcity', () => [200, []])
  prepare(t)
  const { scope, leave } = await t.enter(loginCtrl, stateName)
  // What follows is the form's own use of the waiting displays.
  t.popups.waits.length = 0
  return { t, scope, leave }
}

const enterDetails = (prepare: (t: TestApp) => void = () => undefined) =>
  enter('adddetail', (t) => {
    t.state.user = NO_CLASS
    t.state.tempUser = NO_CLASS
    prepare(t)
  })

function type(fields: Record<string, Field>, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) fields[name].value = value
}

const fillLogin = (scope: LoginScope, phone = '9000000001', password = 'demo1234') =>
  type(scope.login as unknown as Record<string, Field>, { phone, password })

const DETAILS = {
  class: 'c10',
  fullname: 'Meera Kumar',
  phone: '9876543210',
  city: 'Pune',
  relation: 'mother',
}
const fillDetails = (scope: LoginScope, values: Partial<typeof DETAILS> = {}) =>
  type(scope.details as unknown as Record<string, Field>, { ...DETAILS, ...values })

const shownErrors = (fields: object) =>
  Object.fromEntries(Object.entries(fields as Record<string, Field>).map(([k, f]) => [k, f.shownError]))

describe('entering the login and details screens', () => {
  it.each(['login', 'adddetail'] as const)(
    '%s: names the screen "Login" first, hides the loader and starts empty',
    async (state) => {
      const { t, scope } = await enter(state, (t) => {
        t.state.user = NO_CLASS
        t.state.tempUser = NO_CLASS
        t.popups.loading.show()
        t.popups.waits.length = 0
      })
      expect(t.push.log).toEqual(['screen Login'])
      expect(t.popups.loading.visible).toBe(false)
      expect(scope.login.phone.value).toBe('')
      expect(Object.values(scope.details).map((f) => f.value)).toEqual(['', '', '', '', ''])
      expect(scope.loginValid).toBe(false)
      expect(scope.detailsValid).toBe(false)
    },
  )

  it('a second entry starts empty again, whatever the first one held', async () => {
    const { t, scope } = await enter('login')
    fillLogin(scope)
    const again = t.screen(loginCtrl, 'login').scope
    expect([again.login.phone.value, again.login.password.value]).toEqual(['', ''])
  })
})

describe('login form checks', () => {
  it('shows no error before a field is left or edited, then the field’s own message', async () => {
    const { scope } = await enter('login')
    expect(shownErrors(scope.login)).toEqual({ phone: '', password: '' })
    scope.login.phone.leave()
    scope.login.password.value = 'x'
    scope.login.password.value = ''
    expect(shownErrors(scope.login)).toEqual({
      phone: 'Enter your Email or phone number.',
      password: 'Enter your password',
    })
  })

  it.each([
    ['both empty', '', '', false],
    ['password empty', '9000000001', '', false],
    ['phone only blanks', '   ', 'demo1234', false],
    ['both filled', 'a@b.in', 'demo1234', true],
    ['a password of blanks counts as typed', '9000000001', '  ', true],
  ])('LOGIN with %s: enabled = %s', async (_name, phone, password, enabled) => {
    const { t, scope } = await enter('login')
    fillLogin(scope, phone, password)
    expect(scope.loginValid).toBe(enabled)
    t.http.on('POST /login', () => [401, { success: false, message: 'no' }])
    await scope.doLogin()
    expect(t.http.calls('POST /login')).toHaveLength(enabled ? 1 : 0)
  })
})

describe('logging in', () => {
  it('a token with a class opens the dashboard, with the session stored and the screen blocked until the answer', async () => {
    const token = tokenFor(WITH_CLASS)
    const { t, scope } = await enter('login')
    const answer = t.http.hold('POST /login')
    fillLogin(scope)
    const done = scope.doLogin()
    expect(t.popups.busy.visible).toBe(true)
    await answer.release([200, { success: true, payload: token }])
    await done
    await t.flush()

    expect(t.http.calls('POST /login')[0].body).toEqual({ phone: '9000000001', password: 'demo1234' })
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(t.storage.dump()).toMatchObject({ user: token, login: 'true' })
    expect(t.state.user).toEqual(WITH_CLASS)
    expect(t.nav.current()).toBe('master.dashboard')
    expect(t.popups.shown).toEqual([])
  })

  it('a token without a class opens the details screen with the student pending', async () => {
    const { t, scope } = await enter('login')
    t.http.on('POST /login', () => [200, { success: true, payload: tokenFor(NO_CLASS) }])
    fillLogin(scope)
    await scope.doLogin()
    await t.flush()
    expect(t.state.tempUser).toEqual(NO_CLASS)
    expect(t.nav.current()).toBe('adddetail')
  })

  it('an unconfirmed phone: the code is re-sent first, then the message, then the OTP screen once it is closed', async () => {
    const { t, scope } = await enter('login')
    t.http.on('POST /login', () => [
      403,
      {
        success: false,
        isOtpVerified: false,
        id: 'acc7',
        phone: '9000000003',
        message: 'Confirm your phone first.',
      },
    ])
    const resend = t.http.hold('POST /resendotp')
    t.popups.holdAlerts = true
    fillLogin(scope, 'ravi@example.com', 'demo1234')
    void scope.doLogin()
    await t.flush()

    expect(t.http.calls('POST /resendotp').map((r) => r.body)).toEqual([{ _id: 'acc7', phone: '9000000003' }])
    expect(t.state.tempUser).toEqual({ phone: 'ravi@example.com', id: 'acc7' })
    expect(t.popups.shown).toEqual([])
    // The busy indicator covers the login call only, not the resend that follows it…
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    // …yet a second press meanwhile sends nothing.
    void scope.doLogin()
    await t.flush()
    expect(t.http.calls('POST /login')).toHaveLength(1)

    // Whatever the resend answers, the login's own message follows.
    await resend.release([429, { message: 'Too many OTP requests' }])
    await t.flush()
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Message', body: 'Confirm your phone first.' }])
    expect(t.nav.current()).toBe('login')

    await t.popups.close()
    await t.flush()
    expect(t.nav.current()).toBe('otp')
  })

  it('an unconfirmed phone without an id in the answer re-sends with the phone alone', async () => {
    const { t, scope } = await enter('login')
    t.http.on('POST /login', () => [403, { isOtpVerified: false, phone: '9000000003', message: 'Confirm.' }])
    t.http.on('POST /resendotp', () => 'no-answer')
    fillLogin(scope, '9000000003')
    await scope.doLogin()
    await t.flush()
    expect(t.http.calls('POST /resendotp')[0].body).toEqual({ phone: '9000000003' })
    expect(t.state.tempUser).toEqual({ phone: '9000000003' })
    expect(t.nav.current()).toBe('otp')
  })

  it('a refusal shows the backend’s message word for word and keeps the form', async () => {
    const { t, scope } = await enter('login')
    t.http.on('POST /login', () => [
      401,
      { success: false, message: 'Invalid phone number, e-mail or password.' },
    ])
    fillLogin(scope, '9000000001', 'wrong')
    await scope.doLogin()
    await t.flush()
    expect(t.popups.shown).toEqual([
      { kind: 'alert', title: 'Message', body: 'Invalid phone number, e-mail or password.' },
    ])
    expect([scope.login.phone.value, scope.login.password.value]).toEqual(['9000000001', 'wrong'])
    expect(t.nav.current()).toBe('login')
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.http.unscripted).toEqual([])
  })

  it.each<[string, FakeReply]>([
    ['no answer', 'no-answer'],
    ['an empty body', [502, undefined]],
    ['a text body', [500, '<html>Bad gateway</html>']],
    ['a list', [200, [1, 2]]],
    ['null', [200, null]],
    ['success without a payload', [200, { success: true }]],
    ['success with a payload that is not a token', [200, { success: true, payload: 'not-a-token' }]],
    ['success with a number for a payload', [200, { success: true, payload: 42 }]],
    ['a refusal without a message', [401, { success: false }]],
  ])('%s: nothing is shown or stored, the busy indicator goes and the form stays', async (_name, reply) => {
    const { t, scope } = await enter('login')
    t.http.on('POST /login', () => reply)
    fillLogin(scope)
    await scope.doLogin()
    await t.flush()
    expect(t.popups.shown).toEqual([])
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.state.tempUser).toBeUndefined()
    expect(t.nav.current()).toBe('login')
    expect(scope.login.phone.value).toBe('9000000001')
  })

  it('sends one login at a time: a second press while the first is on its way does nothing', async () => {
    const { t, scope } = await enter('login')
    const answer = t.http.hold('POST /login')
    fillLogin(scope)
    void scope.doLogin()
    void scope.doLogin()
    await t.flush()
    expect(t.http.calls('POST /login')).toHaveLength(1)
    await answer.release([401, { success: false, message: 'no' }])
    await t.flush()
    // Once answered, the form can be sent again.
    t.http.on('POST /login', () => [401, { success: false, message: 'no' }])
    await scope.doLogin()
    expect(t.http.calls('POST /login')).toHaveLength(2)
  })

  it('FORGOT PASSWORD opens the recovery screen and the title bar goes back one step', async () => {
    const { t, scope } = await enter('login')
    await t.go('login')
    scope.forgotPassword()
    await t.flush()
    expect(t.nav.current()).toBe('forgotpwd')
    scope.back()
    await t.flush()
    expect(t.nav.current()).toBe('login')
    expect(scope.forgotAddress).toBe('#/forgotpass/')
  })
})

describe('details form checks', () => {
  it('shows each field’s message once it has been left empty', async () => {
    const { scope } = await enterDetails()
    expect(Object.values(shownErrors(scope.details))).toEqual(['', '', '', '', ''])
    for (const f of Object.values(scope.details)) f.leave()
    expect(shownErrors(scope.details)).toEqual({
      class: 'Select your class',
      fullname: "Enter your parent's fullname",
      phone: 'Enter your phone',
      city: 'Enter your city',
      relation: 'Selet your relation with your parent',
    })
  })

  it.each([
    ['ten digits', '9876543210', '', true],
    ['a space among the digits', '98765 4321', 'Enter a valid phone number.', false],
    ['a letter', '98765a4321', 'Enter a valid phone number.', false],
    ['nine digits', '987654321', 'Enter minimum 10 digits', false],
    ['one digit', '9', 'Enter minimum 10 digits', false],
    ['emptied after typing', '', 'Enter your phone', false],
  ])('parent phone with %s: "%s", Submit enabled = %s', async (_name, phone, message, enabled) => {
    const { scope } = await enterDetails()
    fillDetails(scope, { phone })
    expect(scope.details.phone.shownError).toBe(message)
    expect(scope.detailsValid).toBe(enabled)
  })

  it('the parent phone takes no eleventh character', async () => {
    const { scope } = await enterDetails()
    scope.details.phone.value = '98765432109'
    expect(scope.details.phone.value).toBe('9876543210')
  })

  it.each(['class', 'fullname', 'city', 'relation'] as const)(
    'Submit stays disabled while %s is empty',
    async (name) => {
      const { scope } = await enterDetails()
      fillDetails(scope, { [name]: '' })
      expect(scope.detailsValid).toBe(false)
    },
  )
})

describe('completing the details', () => {
  it('loads the class choices on entry, keeping only well-formed ones', async () => {
    const { t, scope } = await enterDetails((t) =>
      t.http.on('GET /listclass', () => [
        200,
        [...CLASSES, { _id: 'c11' }, null, 'Class 12', { classname: 'No id' }],
      ]),
    )
    expect(t.http.calls('GET /listclass')).toHaveLength(1)
    expect(scope.classes).toEqual(CLASSES)
  })

  it('submits the form with the student added, stores the session and opens the intro video', async () => {
    const token = tokenFor({ ...NO_CLASS, class: { _id: 'c10', classname: 'Class 10' } })
    const { t, scope } = await enterDetails()
    const answer = t.http.hold('POST /addclassnparent')
    fillDetails(scope)
    const done = scope.submitDetails()
    expect(t.popups.busy.visible).toBe(true)
    await answer.release([200, { success: true, payload: token }])
    await done
    await t.flush()

    expect(t.http.calls('POST /addclassnparent')[0].body).toEqual({
      ...DETAILS,
      student: [{ id: 'stu2', relation: 'mother' }],
    })
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(scope.formHidden).toBe(true)
    expect(t.storage.dump()).toMatchObject({ user: token, login: 'true' })
    expect(t.nav.current()).toBe('introvideo')
  })

  it.each([
    {
      what: 'the confirmation’s grant, in place of the id',
      pending: { phone: '9000000003', id: 'acc7', _id: 'acc7', grant: 'grant-1' },
      sent: 'grant-1',
    },
    { what: 'its id when no grant came', pending: { phone: '9000000003', id: 'acc7' }, sent: 'acc7' },
  ])('after the phone confirmation the pending record sends $what', async ({ pending, sent }) => {
    const { t, scope } = await enterDetails((t) => {
      t.state.tempUser = pending
    })
    t.http.on('POST /addclassnparent', () => [401, { success: false, message: 'Please log in.' }])
    fillDetails(scope, { relation: 'guardian' })
    await scope.submitDetails()
    expect(t.http.calls('POST /addclassnparent')[0].body).toEqual({
      ...DETAILS,
      relation: 'guardian',
      student: [{ id: sent, relation: 'guardian' }],
    })
  })

  it('a refusal shows the message and keeps the form as filled', async () => {
    const { t, scope } = await enterDetails()
    t.http.on('POST /addclassnparent', () => [404, { success: false, message: 'Class not found.' }])
    fillDetails(scope)
    await scope.submitDetails()
    await t.flush()
    expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Message', body: 'Class not found.' }])
    expect(scope.formHidden).toBe(false)
    expect(Object.values(scope.details).map((f) => f.value)).toEqual(Object.values(DETAILS))
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.nav.current()).toBe('adddetail')
  })

  it.each<[string, FakeReply]>([
    ['no answer', 'no-answer'],
    ['success with a payload that is not a token', [200, { success: true, payload: 'x' }]],
    ['a text body', [500, 'Internal error']],
  ])('%s: nothing is shown or stored and the form stays', async (_name, reply) => {
    const { t, scope } = await enterDetails()
    t.http.on('POST /addclassnparent', () => reply)
    fillDetails(scope)
    await scope.submitDetails()
    await t.flush()
    expect(t.popups.shown).toEqual([])
    expect(t.popups.busy.visible).toBe(false)
    expect(scope.formHidden).toBe(false)
    expect(t.storage.get('user')).toBeUndefined()
    expect(t.nav.current()).toBe('adddetail')
  })

  it('sends one save at a time', async () => {
    const { t, scope } = await enterDetails()
    t.http.hold('POST /addclassnparent')
    fillDetails(scope)
    void scope.submitDetails()
    void scope.submitDetails()
    await t.flush()
    expect(t.http.calls('POST /addclassnparent')).toHaveLength(1)
  })

  it('without a pending account it loads nothing, suggests nothing and ignores Submit', async () => {
    const { t, scope } = await enter('adddetail', (t) => void (t.state.user = NO_CLASS))
    expect(scope.classes).toEqual([])
    fillDetails(scope)
    await scope.submitDetails()
    await t.flush()
    expect(t.http.log).toEqual([])
    expect(t.popups.waits).toEqual([])
    expect(scope.cities).toEqual([])
  })
})

describe('city suggestions', () => {
  it('asks from the first typed character, one line per city name', async () => {
    const { t, scope } = await enterDetails()
    t.http.on('POST /listcity', (req) => {
      const q = (req.body as { query: string }).query
      return [
        200,
        [
          { cityName: `${q}ne` },
          { cityName: `${q}nem` },
          { cityName: `${q}ne` },
          { name: 'no cityName' },
          null,
        ],
      ]
    })
    scope.details.city.value = 'P'
    await t.flush()
    expect(t.http.calls('POST /listcity').map((r) => r.body)).toEqual([{ query: 'P' }])
    expect(scope.cities).toEqual(['Pne', 'Pnem'])
    scope.details.city.value = 'Pu'
    await t.flush()
    expect(t.http.calls('POST /listcity').map((r) => r.body)).toEqual([{ query: 'P' }, { query: 'Pu' }])
    expect(scope.cities).toEqual(['Pune', 'Punem'])
  })

  it.each([
    ['a letter', 'P'],
    ['a blank', ' '],
    ['a blank before a letter', ' P'],
  ])('the first character asks, whatever it is: %s', async (_name, typed) => {
    const { t, scope } = await enterDetails()
    t.http.on('POST /listcity', () => [200, [{ cityName: 'Pune' }]])
    scope.details.city.value = typed
    await t.flush()
    expect(t.http.calls('POST /listcity').map((r) => r.body)).toEqual([{ query: typed }])
    expect(scope.cities).toEqual(['Pune'])
  })

  it('a late answer for older text never replaces the suggestions for newer text', async () => {
    const { t, scope } = await enterDetails()
    const first = t.http.hold('POST /listcity')
    scope.details.city.value = 'P'
    await t.flush()
    const second = t.http.hold('POST /listcity')
    scope.details.city.value = 'Pa'
    await t.flush()
    await second.release([200, [{ cityName: 'Patna' }]])
    await t.flush()
    await first.release([200, [{ cityName: 'Pune' }, { cityName: 'Patna' }]])
    await t.flush()
    expect(scope.cities).toEqual(['Patna'])
  })

  it('picking a suggestion fills the field and closes the list, and a late answer does not reopen it', async () => {
    const { t, scope } = await enterDetails()
    const late = t.http.hold('POST /listcity')
    scope.details.city.value = 'Pu'
    await t.flush()
    scope.pickCity('Pune')
    await late.release([200, [{ cityName: 'Pune' }]])
    await t.flush()
    expect(scope.details.city.value).toBe('Pune')
    expect(scope.details.city.valid).toBe(true)
    expect(scope.cities).toEqual([])
    expect(t.http.calls('POST /listcity')).toHaveLength(1)
  })

  it('emptying the field clears the suggestions without asking; an answer of another shape keeps them', async () => {
    const { t, scope } = await enterDetails()
    t.http.on('POST /listcity', () => [200, [{ cityName: 'Pune' }]])
    scope.details.city.value = 'P'
    await t.flush()
    t.http.on('POST /listcity', () => [500, { message: 'down' }])
    scope.details.city.value = 'Pu'
    await t.flush()
    expect(scope.cities).toEqual(['Pune'])
    scope.details.city.value = ''
    await t.flush()
    expect(scope.cities).toEqual([])
    expect(t.http.calls('POST /listcity')).toHaveLength(2)
  })
})
