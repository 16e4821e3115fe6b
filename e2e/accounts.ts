// Accounts made for a journey through the backend's own calls, and the codes it "sent" by SMS.
import type { APIRequestContext, APIResponse } from '@playwright/test'
import { expect } from './fixtures'

/** A number no other journey of this run has registered: 8 and nine digits from the clock. */
let serial = 0
export const freshPhone = (): string => `8${String(Date.now() + serial++).slice(-9)}`

/** The last code the backend "sent" to the phone, read from its test-only route. */
export async function sentCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__test/otp?phone=${phone}`)
  expect(res.ok(), `no OTP was sent to ${phone}`).toBe(true)
  return ((await res.json()) as { otp: string }).otp
}

export interface NewStudent {
  phone: string
  password: string
  id: string
  /** The session token: of the completed details, or of the login when details are still to come. */
  token: string
}

// The answers of this set-up are trusted: the backend is ours and this is not what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const ok = async (res: APIResponse): Promise<any> => {
  expect(res.ok(), `${res.url()} answered ${res.status()}`).toBe(true)
  return res.json()
}

/** Registers a student and confirms the phone: a student whose details (class, parent) are still to come. */
export async function newStudentWithoutClass(
  request: APIRequestContext,
  phone = freshPhone(),
  password = 'fresh1234',
): Promise<NewStudent> {
  const registered = await ok(
    await request.post('/register/student', {
      data: { fullname: 'Dev Newcomer', phone, password, password_confirmation: password },
    }),
  )
  const id: string = registered.payload.id
  const otp = await sentCode(request, phone)
  await ok(await request.post('/checkotp', { data: { otp, phone, _id: id } }))
  const login = await ok(await request.post('/login', { data: { phone, password } }))
  return { phone, password, id, token: login.payload as string }
}

/** Registers a student, confirms the phone and sets a class: a student who has not chosen chapters yet. */
export async function newStudentWithClass(
  request: APIRequestContext,
  phone = freshPhone(),
  password = 'fresh1234',
): Promise<NewStudent> {
  const student = await newStudentWithoutClass(request, phone, password)
  const classes: { _id: string }[] = await ok(await request.get('/listclass'))
  const details = await ok(
    await request.post('/addclassnparent', {
      headers: { Authorization: student.token },
      data: {
        class: classes[0]._id,
        fullname: 'Meera Newcomer',
        phone: '9876501234',
        city: 'Pune',
        relation: 'mother',
        student: [{ id: student.id, relation: 'mother' }],
      },
    }),
  )
  expect(details.success).toBe(true)
  return { ...student, token: details.payload as string }
}
