import { describe, expect, it } from 'vitest'
import { testApp } from '../testing/testApp'

/** An empty list: what a list call reads of an answer, as it came. */
const LIST: unknown[] = []

describe('the OTP and registration calls', () => {
  it.each([
    [
      'resendotp with an id',
      (t: T) => t.app.otpService.resendotp({ _id: 'a1', phone: '9000000003' }),
      'POST /resendotp',
      { _id: 'a1', phone: '9000000003' },
    ],
    [
      'resendotp without an id',
      (t: T) => t.app.otpService.resendotp({ _id: undefined, phone: '9000000003' }),
      'POST /resendotp',
      { phone: '9000000003' },
    ],
    [
      'checkOtp with a null id',
      (t: T) => t.app.otpService.checkOtp({ otp: '1234', _id: null, phone: '9000000003' }),
      'POST /checkotp',
      { otp: '1234', phone: '9000000003' },
    ],
    [
      'checkOtp',
      (t: T) => t.app.otpService.checkOtp({ otp: '1234', _id: 'a1', phone: '9000000003' }),
      'POST /checkotp',
      { otp: '1234', _id: 'a1', phone: '9000000003' },
    ],
    ['getCities', (t: T) => t.app.registerService.getCities('Pu'), 'POST /listcity', { query: 'Pu' }, LIST],
    ['getClasses', (t: T) => t.app.registerService.getClasses(), 'GET /listclass', undefined, LIST],
    [
      'registerStudent',
      (t: T) => t.app.registerService.registerStudent({ fullname: 'A', phone: '9000000009', gender: 'male' }),
      'POST /register/student',
      { fullname: 'A', phone: '9000000009', gender: 'male' },
    ],
  ])('%s', async (_name, call, route, body, answer: unknown = { success: true }) => {
    const t = testApp()
    t.http.on(route, () => [200, answer])
    const res = await call(t)
    expect(res).toEqual({ status: 200, data: answer })
    expect(t.http.calls(route).map((r) => r.body)).toEqual([body])
  })
})

type T = ReturnType<typeof testApp>
