import { describe, expect, it } from 'vitest'
import { otpCtrl } from './otpCtrl'
import { loginCtrl } from './loginCtrl'
import { registerCtrl } from './registerCtrl'
import { testApp, type TestApp } from '../testing/testApp'
import type { PendingUser } from '../types'
import type { FakeReply } from '../platform/fake/http'

const PENDING = { fullname: 'Dev Newcomer', phone: '8123456789', id: 'n1' }

/** The OTP screen as the registration or the login reaches it: a pending account first. */
async function enter(pending: PendingUser | undefined = { ...PENDING }, t: TestApp = testApp()) {
  t.state.tempUser = pending
  const { scope, leave } = await t.enter(otpCtrl, 'otp')
  return { t, scope, leave }
}

describe('the OTP screen', () => {
  it('is entered only with a pending account; without one the start screen opens', async () => {
    const t = testApp()
    await t.start()
    await t.go('otp')
    expect(t.nav.current()).toBe('home')
    t.state.tempUser = { ...PENDING }
    await t.go('otp')
    expect(t.nav.current()).toBe('otp')
  })

  it('sends no screen name and prints the support phone as two groups of five digits', async () => {
    const { t, scope } = await enter(
      undefined,
      testApp({ settings: { supportPhone: { dial: '9123456789', printed: 'x' } } }),
    )
    expect(t.push.log).toEqual([])
    expect(scope.supportPhone).toBe('91234-56789')
  })

  it.each([
    ['', 'Enter your OTP.', false],
    ['5', 'Enter only digits', false],
    ['12a4', 'Enter only digits', false],
    [' 1234', 'Enter only digits', false],
    ['12', '', true],
    ['123456', '', true],
  ])('the code %j: line %j, VERIFY enabled %s', async (typed, line, valid) => {
    const { t, scope } = await enter()
    scope.form.otp.value = 'x'
    scope.form.otp.value = typed
    expect(scope.form.otp.shownError).toBe(line)
    expect(scope.valid).toBe(valid)
    t.http.on('POST /checkotp', () => [400, { success: false, message: 'The OTP is incorrect.' }])
    await scope.verify()
    expect(t.http.calls('POST /checkotp')).toHaveLength(valid ? 1 : 0)
  })
})

describe('VERIFY', () => {
  it('a confirmed code makes the pending record itself the current user, with _id from its id, and opens the details', async () => {
    const pending = { ...PENDING }
    const { t, scope } = await enter(pending)
    const answer = t.http.hold('POST /checkotp')
    scope.form.otp.value = '123456'
    const done = scope.verify()
    expect(t.popups.busy.visible).toBe(true)
    await answer.release([200, { success: true, grant: 'grant-1', message: 'Confirmed.' }])
    await done
    await t.flush()
    expect(t.http.calls('POST /checkotp').map((r) => r.body)).toEqual([
      { otp: '123456', _id: 'n1', phone: '8123456789' },
    ])
    expect(t.popups.waits).toEqual(['busy:show', 'busy:hide'])
    expect(t.state.user).toBe(t.state.tempUser)
    // The grant stays with the pending record, for the details to carry.
    expect(t.state.user).toMatchObject({ _id: 'n1', id: 'n1', phone: '8123456789', grant: 'grant-1' })
    // No session yet: nothing stored, no alert.
    expect(t.storage.dump()).toEqual({})
    expect(t.popups.shown).toEqual([])
    expect(t.nav.current()).toBe('adddetail')
  })

  it.each([
    ['a refusal', [400, { success: false, message: 'The OTP is incorrect.' }], ['The OTP is incorrect.']],
    ['a success that is not true', [200, { success: 'yes', message: 'Odd.' }], ['Odd.']],
    ['no answer', 'no-answer', []],
  ] as [string, FakeReply, string[]][])(
    '%s: the message if any, and the screen stays with the code',
    async (_name, reply, alerts) => {
      const { t, scope } = await enter()
      t.http.on('POST /checkotp', () => reply)
      scope.form.otp.value = '111111'
      await scope.verify()
      await t.flush()
      expect(t.popups.shown.map((p) => p.body)).toEqual(alerts)
      expect(t.nav.current()).toBe('otp')
      expect(scope.form.otp.value).toBe('111111')
      expect(t.state.user).toBeUndefined()
      expect(t.popups.busy.visible).toBe(false)
    },
  )
})

describe('RESEND OTP', () => {
  it('asks first; Cancel sends nothing', async () => {
    const { t, scope } = await enter()
    t.popups.confirmAnswers.push(false)
    await scope.resend()
    expect(t.popups.shown.map((p) => [p.kind, p.title, p.body])).toEqual([
      ['confirm', 'Message', 'Resend a new OTP?'],
    ])
    expect(t.http.log).toEqual([])
  })

  it.each([
    ['a new code', [200, { success: true, message: 'We have sent an OTP.' }]],
    ['a refusal', [429, { success: false, message: 'Too many OTP requests.' }]],
  ] as [string, [number, { success: boolean; message: string }]][])(
    'OK sends it at once, without the busy indicator, and shows the answer: %s',
    async (_name, reply) => {
      const { t, scope } = await enter()
      t.http.on('POST /resendotp', () => reply)
      await scope.resend()
      expect(t.http.calls('POST /resendotp').map((r) => r.body)).toEqual([{ _id: 'n1', phone: '8123456789' }])
      expect(t.popups.shown.map((p) => [p.kind, p.body])).toEqual([
        ['confirm', 'Resend a new OTP?'],
        ['alert', reply[1].message],
      ])
      expect(t.popups.waits).toEqual([])
    },
  )
})

describe('a registration answered as an unconfirmed account, without an id', () => {
  it('checkOtp and resendotp carry only the phone number', async () => {
    const t = testApp()
    const form = (await t.enter(registerCtrl, 'register')).scope
    form.form.fullname.value = 'Dev Newcomer'
    form.form.phone.value = '8123456789'
    form.form.password.value = 'fresh1234'
    form.form.password_confirmation.value = 'fresh1234'
    t.http.on('POST /register/student', () => [
      409,
      { success: false, isOtpVerified: false, message: 'Known.' },
    ])
    await form.register()
    await t.flush()
    expect(t.nav.current()).toBe('otp')

    const { scope } = await t.enter(otpCtrl, 'otp')
    t.http.on('POST /resendotp', () => [200, { message: 'Sent.' }])
    t.http.on('POST /checkotp', () => [200, { success: true }])
    await scope.resend()
    scope.form.otp.value = '123456'
    await scope.verify()
    await t.flush()
    expect(t.http.calls('POST /resendotp').map((r) => r.body)).toEqual([{ phone: '8123456789' }])
    expect(t.http.calls('POST /checkotp').map((r) => r.body)).toEqual([
      { otp: '123456', phone: '8123456789' },
    ])
    // The details screen then has neither id nor _id to send: the record gained no _id.
    expect(t.state.user).toBe(t.state.tempUser)
    expect(t.state.user).not.toHaveProperty('_id')
  })

  it('the login of an unconfirmed account reaches the screen with the typed phone and the answer’s id', async () => {
    const { t, scope } = await enter({ phone: 'chen.li@example.com', id: 'p3' })
    t.http.on('POST /checkotp', () => [200, { success: true }])
    scope.form.otp.value = '123456'
    await scope.verify()
    expect(t.http.calls('POST /checkotp').map((r) => r.body)).toEqual([
      { otp: '123456', _id: 'p3', phone: 'chen.li@example.com' },
    ])
  })
})

describe('from the confirmation to the details', () => {
  it('the details carry the grant the confirmation answered, where the student’s id goes', async () => {
    const { t, scope } = await enter()
    t.http.on('POST /checkotp', () => [200, { success: true, grant: 'grant-9', message: 'Confirmed.' }])
    scope.form.otp.value = '123456'
    await scope.verify()
    await t.flush()
    t.http.on('GET /listclass', () => [200, [{ _id: 'c10', classname: 'Class 10' }]])
    t.http.on('POST /listcity', () => [200, []])
    t.http.on('POST /addclassnparent', () => [401, { success: false, message: 'Please log in.' }])
    const details = (await t.enter(loginCtrl, 'adddetail')).scope
    for (const [name, value] of Object.entries({
      class: 'c10',
      fullname: 'Meera Kumar',
      phone: '9876543210',
      city: 'Pune',
      relation: 'mother',
    }))
      details.details[name as keyof typeof details.details].value = value
    await details.submitDetails()
    expect(t.http.calls('POST /addclassnparent').map((r) => r.body)).toEqual([
      {
        class: 'c10',
        fullname: 'Meera Kumar',
        phone: '9876543210',
        city: 'Pune',
        relation: 'mother',
        student: [{ id: 'grant-9', relation: 'mother' }],
      },
    ])
  })
})

describe('the title bar’s back button', () => {
  it('goes one step back', async () => {
    const t = testApp()
    await t.start()
    await t.go('register')
    const { scope } = await enter(undefined, t)
    scope.back()
    await t.flush()
    expect(t.nav.current()).toBe('register')
  })
})
