// The form limits are the backend's own: the longest text is accepted, one character more refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LIMITS } from './limits'
import { BILAL, appRequests, startHarness, type Harness } from '../../../server/test/harness'
import { demoStudentId } from '../../../server/src/seed'

let server: Harness
beforeAll(async () => {
  server = await startHarness()
})
afterAll(() => server.close())

const text = (n: number) => 'a'.repeat(n)
/** Whether the backend read the request (whatever it then answered) rather than refusing its shape. */
const readable = (status: number) => status !== 400

describe('form limits against the development backend', () => {
  it.each([
    [
      'login',
      { phone: text(FIELD_LIMITS.login), password: 'x' },
      { phone: text(FIELD_LIMITS.login + 1), password: 'x' },
    ],
    [
      'password',
      { phone: '9000000099', password: text(FIELD_LIMITS.password) },
      { phone: '9000000099', password: text(FIELD_LIMITS.password + 1) },
    ],
  ])('login: the %s field', async (_field, longest, tooLong) => {
    const call = (body: object) => server.call({ method: 'POST', url: '/login', body })
    expect(readable((await call(tooLong)).statusCode)).toBe(false)
    expect(readable((await call(longest)).statusCode)).toBe(true)
  })

  it('details: the parent’s name and the city', async () => {
    const token = await server.login(BILAL)
    const details = (over: object) => ({ ...appRequests.details(demoStudentId(BILAL)), ...over })
    const call = (body: object) => server.call({ method: 'POST', url: '/addclassnparent', token, body })
    for (const field of ['fullname', 'city'] as const)
      expect((await call(details({ [field]: text(FIELD_LIMITS[field] + 1) }))).statusCode).toBe(400)
    const res = await call(details({ fullname: text(FIELD_LIMITS.fullname), city: text(FIELD_LIMITS.city) }))
    expect(res.statusCode).toBe(200)
  })
})
