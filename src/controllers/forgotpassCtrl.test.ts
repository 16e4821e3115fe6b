/*
 * Takes the password recovery controller through its three steps on a test app whose HTTP calls,
 * popups, navigation and state can be inspected. The steps share one record, `t.state.forgotTemp`:
 * sending the code writes `phone`, verifying adds `id`, and the reset sends both and then empties
 * it. Tests can start in the middle of the flow by seeding that record before the screen is
 * entered. Where alerts are held open, the tests pin an order: the record changes first, then the
 * message shows, and the next screen opens only after the message is closed. The guard tests go
 * through real addresses instead, since there the routing decides whether a step may be entered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgotpassCtrl, isPhoneOrEmail, RESEND_DELAY_MS } from './forgotpassCtrl'
import { testApp, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { RecoveryRecord } from '../services/forgotpassService'
import type { StateName } from '../routes/states'

/**
 * `Extract` keeps only names that `StateName` also has, so a state renamed in the routes drops out
 * here and its old name no longer type-checks in these tests.
 */
type Step = Extract<StateName, 'forgotpwd' | 'forgotpwdotp' | 'resetPassword'>

/** A recovery screen as the student reaches it, with what the earlier steps left in the record. */
async function enter(step: Step, record?: RecoveryRecord, t: TestApp = testApp()) {
  // Assigned even when no record is given, so an app passed in by a test loses whatever record it
  // held.
  t.state.forgotTemp = record
  const { scope, leave } = await t.enter(forgotpassCtrl, step)
  return { t, scope, leave }
}

/**
 * Ten digits beginning with 9, so it passes the first screen's check and is sent unchanged.
 */
const PHONE = '9000000004'
/**
 * Popups as kind, title and body in the order they appeared. Tests compare the whole list, so an
 * unexpected extra popup fails them too.
 */
const shown = (t: TestApp) => t.popups.shown.map((p) => [p.kind, p.title, p.body])

describe('the first screen’s check', () => {
  // A number only has to end the text: "call me on +91 9876543210" passes, "9876543210 please"
  // does not. An e-mail address only has to begin it, which is why "a@b. and more" passes.
  // Tightening either end of the check changes what students can submit.
  it.each([
    ['an ordinary e-mail address', 'asha@example.com', true],
    ['an e-mail address with a dotted name', 'asha.rao@example.co.in', true],
    ['a ten-digit number beginning with 9', '9876543210', true],
    ['beginning with 8', '8123456789', true],
    ['beginning with 7', '7123456789', true],
    ['beginning with 6', '6123456789', false],
    ['nine digits', '987654321', false],
    ['text ending in a valid number', 'call me on +91 9876543210', true],
    ['a valid number followed by text', '9876543210 please', false],
    ['a number with the country code and a blank after it', '+91 9876543210 ', true],
    ['an e-mail address with blanks around it', '  asha@example.com ', true],
    ['an e-mail-like beginning followed by anything', 'a@b. and more', true],
    ['no full stop after the domain', 'asha@example', false],
    ['a name with two full stops', 'a.b.c@example.com', false],
    ['plain text', 'asha', false],
  ])('%s (%j): passes %s', (_name, typed, passes) => {
    expect(isPhoneOrEmail(typed)).toBe(passes)
  })

  it.each([
    ['', 'Enter your Email or phone number.', false],
    ['6123456789', 'Enter correct email or phone number!', false],
    ['asha@example.com', '', true],
    [PHONE, '', true],
  ])('%j: line %j, "Send OTP" enabled %s', async (typed, line, valid) => {
    const { scope } = await enter('forgotpwd')
    // Typing "x" first makes the empty row a field that was typed into and then cleared, not one
    // never touched.
    scope.contact.phone.value = 'x'
    scope.contact.phone.value = typed
    // The line stays hidden until the field is left, so without this call the two invalid rows
    // would read "".
    scope.contact.phone.leave()
    expect(scope.contact.phone.shownError).toBe(line)
    expect(scope.contactValid).toBe(valid)
  })

  it('shows no line before the field is left, typed into or not', async () => {
    const { scope } = await enter('forgotpwd')
    expect(scope.contact.phone.shownError).toBe('')
    scope.contact.phone.value = 'x'
    scope.contact.phone.value = ''
    expect(scope.contact.phone.shownError).toBe('')
    scope.contact.phone.leave()
    expect(scope.contact.phone.shownError).toBe('Enter your Email or phone number.')
  })
})

describe('step 1, "Send OTP"', () => {
  // A phone is cut to its last ten digits: "09876543210" has eleven and goes out as "9876543210".
  // An e-mail address loses only the blanks around it and keeps its capitals. The last row fits
  // both forms, and the e-mail reading must win, or only its final ten digits would be sent.
  it.each([
    ['the number alone', '9876543210', '9876543210'],
    ['with the country code', '+91 9876543210', '9876543210'],
    ['with the country code and a blank after it', '+91 9876543210 ', '9876543210'],
    ['with a leading zero', '09876543210', '9876543210'],
    ['after other text', 'my number 9876543210', '9876543210'],
    ['an e-mail address, with blanks around it', '  Asha.Rao@example.com ', 'Asha.Rao@example.com'],
    ['an e-mail address that ends in digits', 'asha@example.c9876543210', 'asha@example.c9876543210'],
  ])('%s (%j): sends %j, and the later steps use it too', async (_name, typed, sent) => {
    const { t, scope } = await enter('forgotpwd')
    t.http.on('POST /student/sendForgotPassOtp', () => [200, { success: true, message: 'OTP sent.' }])
    scope.contact.phone.value = typed
    expect(scope.contactValid).toBe(true)
    await scope.sendOtp()
    await t.flush()
    expect(t.http.calls('POST /student/sendForgotPassOtp').map((r) => r.body)).toEqual([{ phone: sent }])
    // The record holds the cleaned value, not the typed text, because verifying and resending take
    // the phone from here.
    expect(t.state.forgotTemp).toEqual({ phone: sent })
  })

  it.each([
    ['a phone number', PHONE],
    ['an e-mail address, sent under phone', 'asha@example.com'],
  ])('a success: %s becomes the recovery record, the message, then the code screen', async (_name, typed) => {
    const { t, scope } = await enter('forgotpwd', { phone: 'earlier', id: 'old' })
    t.http.on('POST /student/sendForgotPassOtp', () => [200, { success: true, message: 'OTP sent.' }])
    // With alerts held open, the promise is kept in `done` and not awaited at once: the step goes
    // on only after `close()`, so waiting for it earlier could block the test.
    t.popups.holdAlerts = true
    scope.contact.phone.value = typed
    const done = scope.sendOtp()
    await t.flush()
    expect(t.http.calls('POST /student/sendForgotPassOtp').map((r) => r.body)).toEqual([{ phone: typed }])
    // A new recovery: the id an earlier one learnt is gone.
    expect(t.state.forgotTemp).toEqual({ phone: typed })
    expect(shown(t)).toEqual([['alert', 'Message', 'OTP sent.']])
    expect(t.nav.current()).toBe('forgotpwd')
    await t.popups.close()
    await done
    await t.flush()
    expect(t.nav.current()).toBe('forgotpwdotp')
    // No waiting display in any step.
    expect(t.popups.waits).toEqual([])
  })

  // Only a reply with a message raises an alert. A 200 whose body is an array counts as a failure
  // too: no alert and no move to the code screen. The cast gives each row a tuple type, which the
  // mixed literals would not get by inference.
  it.each([
    ['a refusal', [404, { success: false, message: 'No account was found.' }], ['No account was found.']],
    ['no answer', 'no-answer', []],
    ['a body of another shape', [200, ['success']], []],
  ] as [string, FakeReply, string[]][])(
    '%s: the message if any, and the screen stays',
    async (_n, reply, alerts) => {
      const { t, scope } = await enter('forgotpwd')
      t.http.on('POST /student/sendForgotPassOtp', () => reply)
      scope.contact.phone.value = PHONE
      await scope.sendOtp()
      await t.flush()
      expect(t.popups.shown.map((p) => p.body)).toEqual(alerts)
      expect(t.nav.current()).toBe('forgotpwd')
    },
  )
})

describe('the code screen', () => {
  beforeEach(() => {
    // Must come before `enter()`: a timeout started on the real clock would not be moved by
    // `advanceTimersByTime`.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('"RESEND OTP" is absent for the first 30 seconds of each entry, then present', async () => {
    const { t, scope, leave } = await enter('forgotpwdotp', { phone: PHONE })
    expect(scope.canResend).toBe(false)
    // Checks both sides of the limit: with the 30 seconds of the title, the button is still absent
    // at 29,999 ms and present at 30,000 ms.
    vi.advanceTimersByTime(RESEND_DELAY_MS - 1)
    expect(scope.canResend).toBe(false)
    vi.advanceTimersByTime(1)
    expect(scope.canResend).toBe(true)

    // A resend keeps it; a new entry waits again.
    t.http.on('POST /student/sendForgotPassOtp', () => [200, { success: true, message: 'OTP sent.' }])
    // No answer is queued for the confirmation. An empty queue counts as OK, as the second resend
    // in the Cancel/OK test shows.
    await scope.resend()
    expect(scope.canResend).toBe(true)
    leave()
    // A second entry on the same app: the record still has its phone, but `canResend` belongs to
    // the new scope and starts at false.
    const again = t.screen(forgotpassCtrl, 'forgotpwdotp').scope
    expect(again.canResend).toBe(false)
    vi.advanceTimersByTime(RESEND_DELAY_MS)
    expect(again.canResend).toBe(true)
  })

  it('the timer of a screen left does nothing', async () => {
    const { scope, leave } = await enter('forgotpwdotp', { phone: PHONE })
    leave()
    // The full delay passes after leaving, so a timer that still changed the old scope would show
    // up here.
    vi.advanceTimersByTime(RESEND_DELAY_MS)
    expect(scope.canResend).toBe(false)
  })

  it('only the code screen waits', async () => {
    const { scope } = await enter('forgotpwd')
    vi.advanceTimersByTime(RESEND_DELAY_MS)
    expect(scope.canResend).toBe(false)
  })
})

describe('step 2, "VERIFY"', () => {
  it.each([
    ['', 'Enter your OTP.', false],
    ['7', 'Enter only digits', false],
    ['12 4', 'Enter only digits', false],
    ['1234', '', true],
  ])('the code %j: line %j, VERIFY enabled %s', async (typed, line, valid) => {
    const { scope } = await enter('forgotpwdotp', { phone: PHONE })
    scope.code.otp.value = 'x'
    scope.code.otp.value = typed
    // There is no `leave()` before this: unlike the contact field, the code field shows its line
    // as soon as it has been typed into.
    expect(scope.code.otp.shownError).toBe(line)
    expect(scope.codeValid).toBe(valid)
  })

  it('a success stores the account’s id in the record, shows the message, then opens the new password', async () => {
    const { t, scope } = await enter('forgotpwdotp', { phone: PHONE })
    t.http.on('POST /student/verifyOtpForgotPass', () => [
      200,
      { success: true, id: 'stu4', message: 'Verified.' },
    ])
    t.popups.holdAlerts = true
    scope.code.otp.value = '123456'
    const done = scope.verify()
    await t.flush()
    expect(t.http.calls('POST /student/verifyOtpForgotPass').map((r) => r.body)).toEqual([
      { otp: '123456', phone: PHONE },
    ])
    // The id joins the phone and does not replace it, as the next step needs both. It is already
    // stored while the message is still open.
    expect(t.state.forgotTemp).toEqual({ phone: PHONE, id: 'stu4' })
    expect(shown(t)).toEqual([['alert', 'Message', 'Verified.']])
    expect(t.nav.current()).toBe('forgotpwdotp')
    await t.popups.close()
    await done
    await t.flush()
    expect(t.nav.current()).toBe('resetPassword')
    expect(t.popups.waits).toEqual([])
  })

  it('a refusal shows the message; the screen stays and the record gains no id', async () => {
    const { t, scope } = await enter('forgotpwdotp', { phone: PHONE })
    t.http.on('POST /student/verifyOtpForgotPass', () => [
      400,
      { success: false, message: 'The OTP is incorrect.' },
    ])
    scope.code.otp.value = '000000'
    await scope.verify()
    await t.flush()
    expect(shown(t)).toEqual([['alert', 'Message', 'The OTP is incorrect.']])
    expect(t.nav.current()).toBe('forgotpwdotp')
    // Without an id, the guard on the new password screen would send the student back to the first
    // step.
    expect(t.state.forgotTemp).toEqual({ phone: PHONE })
  })

  it('without a phone in the record, VERIFY sends nothing and the recovery starts again', async () => {
    const { t, scope } = await enter('forgotpwdotp', { phone: PHONE })
    // Emptied only after the screen is entered, so that `verify()` itself has to notice the
    // missing phone, not the guard at the address.
    t.state.forgotTemp = {}
    scope.code.otp.value = '123456'
    await scope.verify()
    await t.flush()
    // The whole log is compared, so a request to any address would fail this.
    expect(t.http.log).toEqual([])
    expect(t.nav.current()).toBe('forgotpwd')
  })

  it('RESEND OTP asks first; Cancel sends nothing, OK sends the record’s phone and shows the answer', async () => {
    const { t, scope } = await enter('forgotpwdotp', { phone: 'asha@example.com' })
    t.http.on('POST /student/sendForgotPassOtp', () => [429, { success: false, message: 'Too many.' }])
    // One refusal is queued and the first resend uses it up. The second finds the queue empty,
    // which counts as OK, and sends.
    t.popups.confirmAnswers.push(false)
    await scope.resend()
    expect(t.http.log).toEqual([])
    await scope.resend()
    expect(t.http.calls('POST /student/sendForgotPassOtp').map((r) => r.body)).toEqual([
      { phone: 'asha@example.com' },
    ])
    expect(shown(t)).toEqual([
      ['confirm', 'Message', 'Resend a new OTP?'],
      ['confirm', 'Message', 'Resend a new OTP?'],
      ['alert', 'Message', 'Too many.'],
    ])
    expect(t.nav.current()).toBe('forgotpwdotp')
  })
})

describe('step 3, "Reset Password"', () => {
  const READY = { phone: PHONE, id: 'stu4' }

  // "abc12" has five characters, one short of the minimum. With the password empty, the
  // confirmation shows no mismatch line although the two differ; the password's own line is what
  // keeps the form invalid.
  it.each([
    [
      'both empty, once left',
      '',
      '',
      { password: 'Enter your password', cpassword: 'Enter your confirm password' },
      false,
    ],
    ['a short password', 'abc12', 'abc12', { password: 'Enter minimum 6 characters', cpassword: '' }, false],
    [
      'two different passwords',
      'renewed123',
      'renewed12',
      { password: '', cpassword: 'Password does not match' },
      false,
    ],
    ['only the confirmation', '', 'renewed123', { password: 'Enter your password', cpassword: '' }, false],
    ['the same password twice', 'renewed123', 'renewed123', { password: '', cpassword: '' }, true],
  ])('%s', async (_name, password, cpassword, lines, valid) => {
    const { t, scope } = await enter('resetPassword', READY)
    scope.reset.password.value = password
    scope.reset.cpassword.value = cpassword
    scope.reset.password.leave()
    scope.reset.cpassword.leave()
    expect({
      password: scope.reset.password.shownError,
      cpassword: scope.reset.cpassword.shownError,
    }).toEqual(lines)
    expect(scope.resetValid).toBe(valid)
    t.http.on('POST /student/resetPassStudent', () => [200, { success: true, message: 'Changed.' }])
    // Called for the invalid rows as well: `resetPassword()` has to refuse by itself, without
    // relying on a disabled button, so those rows expect no request.
    await scope.resetPassword()
    expect(t.http.calls('POST /student/resetPassStudent')).toHaveLength(valid ? 1 : 0)
  })

  it('a success empties the record, shows the message, then opens the login', async () => {
    const { t, scope } = await enter('resetPassword', { ...READY })
    t.http.on('POST /student/resetPassStudent', () => [200, { success: true, message: 'Changed.' }])
    t.popups.holdAlerts = true
    scope.reset.password.value = 'renewed123'
    scope.reset.cpassword.value = 'renewed123'
    const done = scope.resetPassword()
    await t.flush()
    // The record's `id` goes out as `_id`, next to the phone and both passwords.
    expect(t.http.calls('POST /student/resetPassStudent').map((r) => r.body)).toEqual([
      { password: 'renewed123', cpassword: 'renewed123', _id: 'stu4', phone: PHONE },
    ])
    // Emptied while the message is still open, so the id is gone before the login screen appears.
    expect(t.state.forgotTemp).toEqual({})
    expect(shown(t)).toEqual([['alert', 'Message', 'Changed.']])
    expect(t.nav.current()).toBe('resetPassword')
    await t.popups.close()
    await done
    await t.flush()
    expect(t.nav.current()).toBe('login')
    expect(t.popups.waits).toEqual([])

    // Returning to the new password screen now starts the recovery again.
    await t.go('resetPassword')
    expect(t.nav.current()).toBe('forgotpwd')
  })

  it('a refusal keeps the record and the screen', async () => {
    // A copy matters here: if the record were READY itself, a change made in place would alter
    // both sides of the comparison below and go unnoticed.
    const { t, scope } = await enter('resetPassword', { ...READY })
    t.http.on('POST /student/resetPassStudent', () => [403, { success: false, message: 'Verify again.' }])
    scope.reset.password.value = 'renewed123'
    scope.reset.cpassword.value = 'renewed123'
    await scope.resetPassword()
    await t.flush()
    expect(shown(t)).toEqual([['alert', 'Message', 'Verify again.']])
    expect(t.state.forgotTemp).toEqual(READY)
    expect(t.nav.current()).toBe('resetPassword')
  })

  it('"FORGOT PASSWORD" opens the first step', async () => {
    const { t, scope } = await enter('resetPassword', READY)
    expect(scope.forgotAddress).toBe('#/forgotpass/')
    scope.forgotPassword()
    await t.flush()
    expect(t.nav.current()).toBe('forgotpwd')
  })
})

describe('the guards back to the first step', () => {
  // The code screen needs a phone, and the new password needs both phone and id. An absent record
  // and an empty one, as a finished reset leaves it, are treated alike.
  it.each([
    ['the code screen after a restart', '/forgotpwdotp/', undefined],
    ['the new password after a restart', '/resetpass/', undefined],
    ['the code screen with an empty record', '/forgotpwdotp/', {}],
    ['the new password without the id', '/resetpass/', { phone: PHONE }],
    ['the new password without the phone', '/resetpass/', { id: 'stu4' }],
  ])('%s', async (_name, address, record) => {
    const t = testApp({ storage: { login: 'true' } })
    await t.start()
    // Set between `start()` and `open()`, so it is in place when the guard judges the address.
    t.state.forgotTemp = record
    await t.open(address)
    expect(t.nav.current()).toBe('forgotpwd')
  })

  it.each([
    ['/forgotpwdotp/', { phone: PHONE }, 'forgotpwdotp'],
    ['/resetpass/', { phone: PHONE, id: 'stu4' }, 'resetPassword'],
  ])('%s is entered with what it needs', async (address, record, state) => {
    const t = testApp()
    await t.start()
    t.state.forgotTemp = record
    await t.open(address)
    expect(t.nav.current()).toBe(state)
  })

  it('a restart loses the record: a new app knows nothing of the recovery', async () => {
    const first = testApp()
    await first.start()
    first.state.forgotTemp = { phone: PHONE, id: 'stu4' }
    // The second app receives everything the first one stored, so ending at the first step shows
    // that the record lives in memory only.
    const second = testApp({ storage: first.storage.dump() })
    await second.start()
    await second.open('/resetpass/')
    expect(second.nav.current()).toBe('forgotpwd')
  })
})

describe('the title bars’ back buttons', () => {
  it('go one step back: from the first step to the login it was opened from', async () => {
    const t = testApp()
    await t.start()
    await t.go('login')
    // Uses the app that already has the login behind it; a new app would have no earlier screen to
    // go back to.
    const { scope } = await enter('forgotpwd', undefined, t)
    scope.back()
    await t.flush()
    expect(t.nav.current()).toBe('login')
  })

  it.each([
    ['forgotpwd', 'login'],
    ['forgotpwdotp', 'forgotpwd'],
    ['resetPassword', 'forgotpwd'],
  ] as [Step, StateName][])('%s with nothing before it leads to %s', async (step, to) => {
    const t = testApp()
    await t.start()
    // With a full record the code screen would admit the student, so the new password leading to
    // the first step is the choice of `back()`, not a guard's redirect.
    t.state.forgotTemp = { phone: PHONE, id: 'stu4' }
    // A precondition: with a screen in the history, `back()` would return to it and the fallback
    // in the table would not be tested.
    expect(t.app.nav.canGoBack()).toBe(false)
    t.screen(forgotpassCtrl, step).scope.back()
    await t.flush()
    expect(t.nav.current()).toBe(to)
  })
})
