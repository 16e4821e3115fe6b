// The field rules are the backend's: the longest text a form lets through is accepted, one character
// more refused, and a form never sends what the backend refuses for its length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dologin } from '../../contract/loginService.ts'
import { registerStudent } from '../../contract/registerService.ts'
import {
  CITY,
  EMAIL,
  LOGIN,
  PARENT_NAME,
  PASSWORD,
  PHONE,
  SCHOOL,
  STUDENT_NAME,
} from '../../contract/rules.ts'
import { demoStudentId } from '../src/seed.ts'
import {
  ASHA,
  ashaProfile,
  BILAL,
  appRequests,
  profileForm,
  request,
  startHarness,
  type Harness,
} from './harness.ts'

let server: Harness
beforeAll(async () => {
  server = await startHarness()
})
afterAll(() => server.close())

const text = (n: number) => 'a'.repeat(n)
/** Whether the backend read the request (whatever it then answered) rather than refusing its shape. */
const readable = (status: number) => status !== 400

describe('the field rules against the development backend', () => {
  it.each([
    ['login', LOGIN.max, (n: number) => ({ phone: text(n), password: 'x' })],
    ['password', PASSWORD.max, (n: number) => ({ phone: '9000000099', password: text(n) })],
  ])('login: the %s field', async (_field, longest, body) => {
    const call = async (n: number) => (await server.call(request(dologin, body(n)))).statusCode
    expect(readable(await call(longest + 1))).toBe(false)
    expect(readable(await call(longest))).toBe(true)
  })

  it.each([
    ['fullname', STUDENT_NAME.max],
    ['password', PASSWORD.max],
  ])('registration: the %s field', async (field, longest) => {
    const form = (n: number) => ({
      fullname: 'Ann',
      phone: '9123400000',
      password: 'secret12',
      password_confirmation: 'secret12',
      ...(field === 'password'
        ? { password: text(n), password_confirmation: text(n) }
        : { fullname: text(n) }),
    })
    const call = async (n: number) => (await server.call(request(registerStudent, form(n)))).statusCode
    expect(await call(longest + 1)).toBe(400)
    expect(await call(longest)).toBeLessThan(300)
  })

  it('registration: a name shorter than the profile takes is refused', async () => {
    const call = async (n: number) =>
      server.call(
        request(registerStudent, {
          fullname: text(n),
          phone: '9123400001',
          password: 'secret12',
          password_confirmation: 'secret12',
        }),
      )
    const short = await call(STUDENT_NAME.min - 1)
    expect(short.statusCode).toBe(400)
    expect(short.json()).toMatchObject({ message: `The name needs at least ${STUDENT_NAME.min} characters.` })
    expect((await call(STUDENT_NAME.min)).statusCode).toBeLessThan(300)
  })

  it('details: the parent’s name and the city', async () => {
    const token = await server.login(BILAL)
    const details = (over: object) => ({ ...appRequests.details(demoStudentId(BILAL)), ...over })
    const call = (body: object) => server.call({ method: 'POST', url: '/addclassnparent', token, body })
    for (const [field, longest] of [
      ['fullname', PARENT_NAME.max],
      ['city', CITY.max],
    ] as const)
      expect((await call(details({ [field]: text(longest + 1) }))).statusCode).toBe(400)
    const res = await call(details({ fullname: text(PARENT_NAME.max), city: text(CITY.max) }))
    expect(res.statusCode).toBe(200)
  })

  it('profile: the school and the address, and the names the profile form lets through', async () => {
    const token = await server.login(ASHA)
    const save = async (over: object) =>
      (
        await server.call({
          method: 'POST',
          url: '/api/saveStudent/',
          token,
          ...profileForm({ ...ashaProfile(), ...over }),
        })
      ).statusCode
    const address = (n: number) => `${text(n - '@example.com'.length)}@example.com`
    expect(await save({ school: text(SCHOOL.max + 1) })).toBe(400)
    expect(await save({ email: address(EMAIL.max + 1) })).toBe(400)
    expect(await save({ school: text(SCHOOL.max), email: address(EMAIL.max) })).toBe(200)
    // The names the profile form lets through, and not one character beyond them either way.
    expect(await save({ email: 'asha.verma@example.com', fullname: text(STUDENT_NAME.max) })).toBe(200)
    expect(await save({ fullname: text(STUDENT_NAME.min) })).toBe(200)
    expect(await save({ fullname: text(STUDENT_NAME.max + 1) })).toBe(400)
    expect(await save({ fullname: text(STUDENT_NAME.min - 1) })).toBe(400)
  })

  it('a phone is exactly ten digits', async () => {
    const token = await server.login(BILAL)
    const call = (phone: string) =>
      server.call({
        method: 'POST',
        url: '/addclassnparent',
        token,
        body: { ...appRequests.details(demoStudentId(BILAL)), phone },
      })
    for (const phone of ['9'.repeat(PHONE.length - 1), '9'.repeat(PHONE.length + 1), '98765 4321'])
      expect((await call(phone)).statusCode).toBe(400)
  })
})
