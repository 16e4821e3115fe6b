// Malformed requests: refused with 400 (or 413/415) and a message, nothing written, and the server
// goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chapterId, dayId, demoStudentId, lessonId } from '../src/seed.ts'
import { appRequests, ASHA, profileForm, snapshot, startHarness, type Call, type Harness } from './harness.ts'

const stuId = demoStudentId(ASHA)
const answer = appRequests.answer
const progress = { ...appRequests.progress, day: { dayId: dayId(2), watchVideo: true } }
const details = appRequests.details(stuId)
const json = { 'content-type': 'application/json' }
const { dob: _dob, ...profileWithoutDob } = {
  _id: stuId,
  fullname: 'Ann',
  school: 'S',
  email: 'a@b.co',
  phone: ASHA,
  dob: '0',
}

const cases: (Call & { why: string; status?: number })[] = [
  {
    why: 'a body that is not JSON',
    method: 'POST',
    url: '/login',
    payload: '{"phone": "9000000001",',
    headers: json,
  },
  { why: 'a missing field', method: 'POST', url: '/login', body: { phone: ASHA } },
  {
    why: 'a number for a text',
    method: 'POST',
    url: '/login',
    body: { phone: 9000000001, password: 'demo1234' },
  },
  {
    why: 'a nine-digit phone',
    method: 'POST',
    url: '/register/student',
    body: { fullname: 'Nia', phone: '912345678', password: 'secret12', password_confirmation: 'secret12' },
  },
  {
    why: 'a short password',
    method: 'POST',
    url: '/register/student',
    body: { fullname: 'Nia', phone: '9123456789', password: 'abc', password_confirmation: 'abc' },
  },
  {
    why: 'two different passwords',
    method: 'POST',
    url: '/register/student',
    body: { fullname: 'Nia', phone: '9123456789', password: 'secret12', password_confirmation: 'secret13' },
  },
  {
    why: 'a text that is not a position',
    method: 'POST',
    url: '/api/videotrackinup',
    body: { dayId: dayId(1), time: 'ten' },
  },
  { why: 'a report without its day', method: 'POST', url: '/api/videotrackinup', body: { time: '10' } },
  {
    why: 'a text for the full-watch flag',
    method: 'POST',
    url: '/api/videotrackinup',
    body: { dayId: dayId(1), time: 0, status: 'yes' },
  },
  {
    why: 'a report naming the wrong lesson',
    method: 'POST',
    url: '/api/videotrackinup',
    body: { dayId: dayId(1), lessonId: lessonId(1, 0), time: '10' },
  },
  {
    why: 'a text for a boolean',
    method: 'POST',
    url: '/api/videoquestions/saveAnswer',
    body: { ...answer, is_correct: 'true' },
  },
  {
    why: 'an answer without its student',
    method: 'POST',
    url: '/api/videoquestions/saveAnswer',
    body: { ...answer, stuId: undefined },
  },
  {
    why: 'an answer to a question of another day',
    method: 'POST',
    url: '/api/videoquestions/saveAnswer',
    body: { ...answer, dayvideoId: dayId(2) },
  },
  {
    why: 'an object where a list of ids belongs',
    method: 'POST',
    url: '/api/setChapters',
    body: { ids: [chapterId(0)] },
  },
  { why: 'numbers in the list of ids', method: 'POST', url: '/api/setChapters', body: [1, 2] },
  {
    why: 'an operator instead of the day condition',
    method: 'POST',
    url: '/api/stuLesson/fetchDay',
    body: { lesson: lessonId(0, 0), stuId, day: { $ne: null } },
  },
  {
    why: 'an operator inside the day condition',
    method: 'POST',
    url: '/api/stuLesson/fetchDay',
    body: { lesson: lessonId(0, 0), stuId, day: { $elemMatch: { dayId: { $gt: '' } } } },
  },
  {
    why: 'a text lesson number',
    method: 'POST',
    url: '/api/stuLesson/save',
    body: { ...progress, lessonNo: 'one' },
  },
  {
    why: 'a progress entry naming another chapter',
    method: 'POST',
    url: '/api/stuLesson/save',
    body: { ...progress, chapter: chapterId(1) },
  },
  { why: 'a number as the typed city', method: 'POST', url: '/listcity', body: { query: 12 } },
  { why: 'a missing query field', method: 'GET', url: '/api/getday' },
  {
    why: 'a list as a chapter id',
    method: 'POST',
    url: '/api/lessonList',
    body: { chapterId: [chapterId(0)] },
  },
  {
    why: 'an unknown relation',
    method: 'POST',
    url: '/addclassnparent',
    body: { ...details, relation: 'uncle' },
  },
  {
    why: 'no student in the details',
    method: 'POST',
    url: '/addclassnparent',
    body: { ...details, student: [] },
  },
  {
    why: 'a profile form without its date of birth',
    method: 'POST',
    url: '/api/saveStudent/',
    ...profileForm(profileWithoutDob),
  },
  {
    why: 'a date of birth that is no date',
    method: 'POST',
    url: '/api/saveStudent/',
    ...profileForm({ ...profileWithoutDob, dob: 'yesterday' }),
  },
  {
    why: 'a password change without its account',
    method: 'POST',
    url: '/api/change-password',
    body: { oldpassword: 'demo1234', newpassword: 'abcdef', cnfpassword: 'abcdef' },
  },
  {
    why: 'a number as the push token',
    method: 'POST',
    url: '/api/firebase/fcm-token',
    body: { fcmToken: 42 },
  },
  {
    why: 'a body over the size limit',
    method: 'POST',
    url: '/login',
    payload: JSON.stringify({ phone: ASHA, password: 'x'.repeat(70_000) }),
    headers: json,
    status: 413,
  },
  {
    why: 'a form-encoded body',
    method: 'POST',
    url: '/login',
    payload: 'phone=9000000001&password=demo1234',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    status: 415,
  },
  {
    why: 'a multipart body where JSON belongs',
    method: 'POST',
    url: '/login',
    ...profileForm({ phone: ASHA, password: 'demo1234' }),
    status: 415,
  },
]

describe('malformed requests', () => {
  let t: Harness
  let token: string
  beforeAll(async () => {
    t = await startHarness()
    token = await t.login(ASHA)
  })
  afterAll(() => t.close())

  it.each(cases)('$why ($method $url)', async ({ why: _why, status, ...call }) => {
    const before = snapshot(t.dataDir)
    const res = await t.call({ ...call, token })
    expect(res.statusCode).toBe(status ?? 400)
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
    // A sentence a student reads: no schema path, keyword or parser's words.
    const message = (res.json() as { message: string }).message
    expect(message).toMatch(/^[A-Z][^/]*\.$/)
    expect(message).not.toMatch(/\bmust\b|NOT|schema|property|FST_|Unexpected|boundary|JSON at/)
    expect(snapshot(t.dataDir)).toBe(before)
    expect((await t.call({ method: 'GET', url: '/api/checknet' })).statusCode).toBe(200)
    expect((await t.call({ method: 'GET', url: '/api/getAlldays', token })).statusCode).toBe(200)
  })
})
