import { describe, expect, it } from 'vitest'
import { testApp } from '../testing/testApp'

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
    ['getCities', (t: T) => t.app.registerService.getCities('Pu'), 'POST /listcity', { query: 'Pu' }],
    ['getClasses', (t: T) => t.app.registerService.getClasses(), 'GET /listclass', undefined],
    [
      'registerStudent',
      (t: T) => t.app.registerService.registerStudent({ fullname: 'A', phone: '9000000009', gender: 'male' }),
      'POST /register/student',
      { fullname: 'A', phone: '9000000009', gender: 'male' },
    ],
  ])('%s', async (_name, call, route, body) => {
    const t = testApp()
    t.http.on(route, () => [200, { success: true }])
    const res = await call(t)
    expect(res).toEqual({ status: 200, data: { success: true } })
    expect(t.http.calls(route).map((r) => r.body)).toEqual([body])
  })
})

type T = ReturnType<typeof testApp>
