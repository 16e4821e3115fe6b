// Sessions, rights, hostile input, uploads, OTP limits and what reaches the log.
import { subscribe, unsubscribe } from 'node:diagnostics_channel'
import { readdirSync } from 'node:fs'
import { get } from 'node:http'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { SignJWT } from 'jose'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PROGRESS } from '../src/content.ts'
import { seedId } from '../src/db.ts'
import { chapterId, classId, dayId, demoStudentId, lessonId, questionId } from '../src/seed.ts'
import {
  appRequests,
  ASHA,
  ashaProfile,
  decodeClaims,
  lastOtp,
  profileForm,
  registerStudent,
  sampleJpeg,
  snapshot,
  startHarness,
  type Call,
  type Harness,
} from './harness.ts'

const STUDENT_CALLS: Call[] = [
  { method: 'GET', url: '/api/getAlldays' },
  { method: 'GET', url: '/api/getchapters/' },
  { method: 'POST', url: '/api/setChapters', body: [chapterId(0)] },
  { method: 'GET', url: '/api/listchapter/' },
  { method: 'POST', url: '/api/lessonList', body: { chapterId: chapterId(0) } },
  { method: 'GET', url: '/api/getday', query: { _id: dayId(1) } },
  { method: 'GET', url: '/api/getlastday', query: { lessonId: lessonId(0, 0) } },
  { method: 'POST', url: '/api/tomorrow/' },
  { method: 'POST', url: '/api/accessvideotime', body: { dayId: dayId(1) } },
  { method: 'POST', url: '/api/videotrackinup', body: { dayId: dayId(1), time: '10' } },
  {
    method: 'POST',
    url: '/api/stuLesson/fetchDay',
    body: { lesson: lessonId(0, 0), stuId: demoStudentId(ASHA), day: { $elemMatch: { dayId: dayId(1) } } },
  },
  {
    method: 'POST',
    url: '/api/stuLesson/save',
    body: appRequests.progress,
  },
  { method: 'POST', url: '/api/videoquestions/list', body: { dayId: dayId(1) } },
  { method: 'POST', url: '/api/videoquestions/getQuestion', body: { _id: questionId(1, 0) } },
  {
    method: 'POST',
    url: '/api/videoquestions/saveAnswer',
    body: appRequests.answer,
  },
  { method: 'GET', url: '/api/videoquestions/getsaveAnswer', query: { dayvideoId: dayId(1) } },
  { method: 'GET', url: '/api/notifications' },
  { method: 'GET', url: '/api/changenotiStatus' },
  { method: 'POST', url: '/api/firebase/fcm-token', body: { fcmToken: 'abc' } },
  { method: 'POST', url: '/api/generateParentCode/', body: { phone: ASHA } },
  { method: 'GET', url: '/api/checkEmail/', query: { email: 'a@b.co' } },
  { method: 'GET', url: '/api/fetchStudent/', query: { phone: ASHA } },
  {
    method: 'POST',
    url: '/api/saveStudent/',
    ...profileForm({
      _id: demoStudentId(ASHA),
      fullname: 'Xia',
      school: 'Y',
      email: 'a@b.co',
      phone: ASHA,
      dob: '0',
    }),
  },
  {
    method: 'POST',
    url: '/api/change-password',
    body: { oldpassword: 'demo1234', newpassword: 'abcdef', cnfpassword: 'abcdef', userId: 'u' },
  },
  { method: 'POST', url: '/api/fetchrefercode', body: { phone: ASHA } },
  { method: 'POST', url: '/user/api/generaterefercode', body: { phone: ASHA } },
  { method: 'POST', url: '/user/api/myrefercode', body: { code: DEMO_PROGRESS.referCode } },
  { method: 'POST', url: '/user/api/listrefer' },
  { method: 'POST', url: '/user/api/creativedetail' },
  { method: 'POST', url: '/user/api/fetchpaidfee', body: { _id: demoStudentId(ASHA) } },
  { method: 'POST', url: '/refreshauth' },
]

const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url')

describe('the student calls probed here', () => {
  it('are every route the server registers as a student call', async () => {
    // Every route as the server registers it, from a hook put on the instance as soon as it exists.
    const routes: RouteOptions[] = []
    const watch = (message: unknown) =>
      (message as { fastify: FastifyInstance }).fastify.addHook('onRoute', (route) => void routes.push(route))
    subscribe('fastify.initialization', watch)
    try {
      await (await startHarness()).close()
    } finally {
      unsubscribe('fastify.initialization', watch)
    }
    const key = (method: unknown, url: unknown) => `${String(method)} ${String(url)}`
    const registered = routes
      .filter((route) => route.config?.student && route.method !== 'HEAD')
      .map((route) => key(route.method, route.url))
    const probed = STUDENT_CALLS.map((call) => key(call.method, call.url))
    expect(new Set(probed).size).toBe(probed.length)
    expect(registered.sort()).toEqual(probed.sort())
  })
})

describe('sessions', () => {
  let t: Harness
  const bad: Record<string, string | undefined> = {}

  beforeAll(async () => {
    t = await startHarness({ tokenTtlSeconds: 3600 })
    const valid = await t.login(ASHA)
    const claims = decodeClaims(valid)
    const [header, , signature] = valid.split('.')
    t.clock.advance(2 * 3600 * 1000)
    bad['no token'] = undefined
    bad['an empty header'] = ''
    bad['a non-token'] = 'not-a-token'
    bad['an expired token'] = valid
    bad['another secret'] = await new SignJWT({ ...claims, exp: undefined, iat: undefined })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims._id))
      .setExpirationTime('1d')
      .sign(new TextEncoder().encode('some-other-secret-of-32-characters!!'))
    bad['alg none'] =
      `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ ...claims, exp: Math.floor(t.clock.now.getTime() / 1000) + 3600 })}.`
    bad['an edited payload'] =
      `${header}.${b64({ ...claims, _id: demoStudentId('9000000002'), sub: demoStudentId('9000000002') })}.${signature}`
  })
  afterAll(() => t.close())

  const matrix = STUDENT_CALLS.flatMap((call) =>
    [
      'no token',
      'an empty header',
      'a non-token',
      'an expired token',
      'another secret',
      'alg none',
      'an edited payload',
    ].map((how) => ({ call, how })),
  )
  it.each(matrix)('$call.method $call.url with $how: 401', async ({ call, how }) => {
    const before = snapshot(t.dataDir)
    const res = await t.call({ ...call, token: bad[how] })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
    expect(snapshot(t.dataDir)).toBe(before)
  })
})

describe('one student never reaches another', () => {
  let t: Harness
  let eve: { id: string; token: string }
  const asha = demoStudentId(ASHA)
  beforeAll(async () => {
    t = await startHarness()
    eve = await registerStudent(t, '9444444444', 'Eve')
  })
  afterAll(() => t.close())

  const naming: Call[] = [
    {
      method: 'POST',
      url: '/api/stuLesson/fetchDay',
      body: { lesson: lessonId(0, 0), stuId: asha, day: { $elemMatch: { dayId: dayId(1) } } },
    },
    {
      method: 'POST',
      url: '/api/stuLesson/save',
      body: {
        lesson: lessonId(0, 0),
        stuId: asha,
        day: { dayId: dayId(2), watchVideo: true },
        chapter: chapterId(0),
        classId: classId(),
      },
    },
    {
      method: 'POST',
      url: '/api/videoquestions/saveAnswer',
      body: {
        questionId: questionId(1, 1),
        answer: '6',
        lessonId: lessonId(0, 0),
        dayvideoId: dayId(1),
        stuId: asha,
        is_correct: true,
      },
    },
    { method: 'POST', url: '/api/fetchrefercode', body: { phone: ASHA } },
    { method: 'POST', url: '/user/api/generaterefercode', body: { phone: ASHA } },
    { method: 'POST', url: '/user/api/myrefercode', body: { code: DEMO_PROGRESS.referCode } },
    { method: 'POST', url: '/user/api/fetchpaidfee', body: { _id: asha } },
    { method: 'POST', url: '/api/generateParentCode/', body: { phone: ASHA } },
    {
      method: 'POST',
      url: '/api/saveStudent/',
      ...profileForm({
        _id: asha,
        fullname: 'Hacked',
        school: 'X',
        email: 'eve@example.com',
        phone: ASHA,
        dob: '0',
      }),
    },
    {
      method: 'POST',
      url: '/api/change-password',
      body: {
        oldpassword: 'secret12',
        newpassword: 'abcdef',
        cnfpassword: 'abcdef',
        userId: seedId(`user:${ASHA}`),
      },
    },
    {
      method: 'POST',
      url: '/addclassnparent',
      body: appRequests.details(asha),
    },
  ]
  it.each(naming)('$method $url naming another student is refused and writes nothing', async (call) => {
    const before = snapshot(t.dataDir)
    const res = await t.call({ ...call, token: eve.token })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ message: expect.any(String) })
    expect(snapshot(t.dataDir)).toBe(before)
  })

  it("reads only the caller's own progress and answers", async () => {
    const own = (body: object) =>
      t.call({ method: 'POST', url: '/api/stuLesson/fetchDay', body, token: eve.token })
    expect(
      (await own({ lesson: lessonId(0, 0), stuId: eve.id, day: { $elemMatch: { dayId: dayId(1) } } })).body,
    ).toBe('')
    expect(
      (
        await t.call({
          method: 'POST',
          url: '/api/accessvideotime',
          body: { dayId: dayId(DEMO_PROGRESS.stoppedDay) },
          token: eve.token,
        })
      ).body,
    ).toBe('fail')
    expect(
      (
        await t.call({
          method: 'GET',
          url: '/api/videoquestions/getsaveAnswer',
          query: { dayvideoId: dayId(1) },
          token: eve.token,
        })
      ).json(),
    ).toEqual([])
  })

  it('refuses completing details without a session for an account that is already complete', async () => {
    const res = await t.call({
      method: 'POST',
      url: '/addclassnparent',
      body: appRequests.details(asha),
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('hostile input', () => {
  let t: Harness
  beforeAll(async () => {
    t = await startHarness()
  })
  afterAll(() => t.close())

  it('stores and returns SQL-looking text literally', async () => {
    // Within the name's 20 characters.
    const name = "x'); DROP TABLE s;--"
    const school = "x' OR '1'='1"
    const { token } = await registerStudent(t, '9555555555', name)
    expect(decodeClaims(token).fullname).toBe(name)
    const fields = {
      _id: decodeClaims(token)._id as string,
      fullname: name,
      school,
      email: 'bobby@example.com',
      phone: '9555555555',
      dob: '1200000000000',
    }
    const saved = await t.call({ method: 'POST', url: '/api/saveStudent/', token, ...profileForm(fields) })
    expect(decodeClaims(saved.json().payload)).toMatchObject({ fullname: name, school })
    const cities = await t.call({ method: 'POST', url: '/listcity', body: { query: "' OR '1'='1" } })
    expect(cities.json()).toEqual([])
    const email = await t.call({
      method: 'GET',
      url: '/api/checkEmail/',
      query: { email: "' OR 1=1 --" },
      token,
    })
    expect(email.json()).toEqual({})
    const login = await t.call({
      method: 'POST',
      url: '/login',
      body: { phone: "' OR 1=1 --", password: "x' OR '1'='1" },
    })
    expect(login.statusCode).toBe(401)
    expect(await t.login(ASHA)).toEqual(expect.any(String))
  })
})

describe('file addresses', () => {
  let t: Harness
  let port: number
  beforeAll(async () => {
    t = await startHarness()
    // A real socket, not inject: inject would normalise the dot segments before the server saw them.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  const fetchRaw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) =>
      get({ host: '127.0.0.1', port, path }, (r) => {
        let body = ''
        r.on('data', (c) => (body += c))
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body }))
      }).on('error', reject),
    )

  it.each([
    '/uploads/../sumvale.db',
    '/uploads/%2e%2e/sumvale.db',
    '/uploads/..%2fsumvale.db',
    '/uploads/%2E%2E%2Fjwt-secret',
    '/uploads/%252e%252e/jwt-secret',
    '/uploads/practice/../../../src/app.ts',
    '/uploads/practice/..%5c..%5cpackage.json',
    '/media/%2e%2e/%2e%2e/src/security.ts',
    '/uploads/.jwt-secret',
    '/uploads/sumvale.db',
  ])('refuses %s', async (path) => {
    const res = await fetchRaw(path)
    expect(res.status).toBeGreaterThanOrEqual(400)
    expect(res.status).toBeLessThan(500)
    expect(res.body).not.toMatch(/SQLite format|import |"version"/)
  })

  it('serves the practice sheets and the media of an open day under the names the day hands out', async () => {
    const day = (
      await t.call({
        method: 'GET',
        url: '/api/getday',
        query: { _id: dayId(2) },
        token: await t.login(ASHA),
      })
    ).json() as { video_url: string; problemfile: string }
    expect((await fetchRaw(`/uploads/practice/${day.problemfile}`)).body).toMatch(/^%PDF-/)
    expect((await fetchRaw(new URL(day.video_url).pathname)).status).toBe(200)
  })
})

describe('picture uploads', () => {
  let t: Harness
  let token: string
  const fields = ashaProfile()
  beforeAll(async () => {
    t = await startHarness()
    token = await t.login(ASHA)
  })
  afterAll(() => t.close())

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  const big = Buffer.concat([sampleJpeg(), Buffer.alloc(2 * 1024 * 1024)])
  it.each([
    { what: 'a PNG named .jpg', picture: { data: png, name: 'me.jpg', type: 'image/jpeg' }, status: 400 },
    { what: 'a JPEG over 2 MB', picture: { data: big, name: 'big.jpg', type: 'image/jpeg' }, status: 413 },
    {
      what: 'an empty file',
      picture: { data: Buffer.alloc(0), name: 'none.jpg', type: 'image/jpeg' },
      status: 400,
    },
  ])('refuses $what with a message, storing nothing', async ({ picture, status }) => {
    const before = snapshot(t.dataDir)
    const res = await t.call({
      method: 'POST',
      url: '/api/saveStudent/',
      token,
      ...profileForm(fields, picture),
    })
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toMatch(/JPEG.*2 MB/)
    expect(snapshot(t.dataDir)).toBe(before)
    expect(readdirSync(join(t.dataDir, 'uploads'))).toEqual([])
  })
})

describe('OTP limits', () => {
  let t: Harness
  const phone = '9666666666'
  afterEach(() => t.close())
  let id: string
  const check = (otp: string) => t.call({ method: 'POST', url: '/checkotp', body: { otp, phone, _id: id } })
  const register = async () => {
    const res = await t.call({
      method: 'POST',
      url: '/register/student',
      body: { fullname: 'Otto', phone, password: 'secret12', password_confirmation: 'secret12' },
    })
    id = res.json().payload.id
  }

  it('allows five attempts at a code, then not even the right one', async () => {
    t = await startHarness()
    await register()
    const code = await lastOtp(t, phone)
    const wrong = code === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) expect((await check(wrong)).json().success).toBe(false)
    const locked = await check(code)
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toMatch(/attempts/)
  })

  it('expires a code after ten minutes', async () => {
    t = await startHarness()
    await register()
    const code = await lastOtp(t, phone)
    t.clock.advance(10 * 60 * 1000 + 1000)
    expect((await check(code)).json()).toMatchObject({
      success: false,
      message: expect.stringMatching(/expired/),
    })
  })

  it('sends a few codes a minute to one number, then refuses until the minute has passed', async () => {
    t = await startHarness()
    await register()
    const resend = () => t.call({ method: 'POST', url: '/resendotp', body: { phone, _id: id } })
    expect((await resend()).statusCode).toBe(200)
    expect((await resend()).statusCode).toBe(200)
    const refused = await resend()
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/Too many/)
    t.clock.advance(61_000)
    expect((await resend()).statusCode).toBe(200)
  })

  it('limits failed logins per address and login name, for a minute', async () => {
    t = await startHarness({ rateLimits: { loginFailuresPerMinute: 3 } })
    const attempt = (password: string) =>
      t.call({ method: 'POST', url: '/login', body: { phone: ASHA, password } })
    for (let i = 0; i < 3; i++) expect((await attempt('guess')).statusCode).toBe(401)
    expect((await attempt('demo1234')).statusCode).toBe(429)
    t.clock.advance(60_000)
    expect((await attempt('demo1234')).statusCode).toBe(200)
  })
})

describe('the log', () => {
  it('holds no password, token, OTP or push token, except the development OTP line', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    const t = await startHarness({ logger: { level: 'trace', stream } })
    const { token, password } = await registerStudent(t, '9777777712')
    const otp = lines.join('\n').match(/OTP for 97x{6}12: (\d{6})/)?.[1]
    expect(otp).toBeDefined()
    await t.call({
      method: 'POST',
      url: '/api/firebase/fcm-token',
      body: { fcmToken: 'push-token-secret-value' },
      token,
    })
    await t.call({
      method: 'POST',
      url: '/api/change-password',
      body: {
        oldpassword: password,
        newpassword: 'n3w-password',
        cnfpassword: 'n3w-password',
        userId: decodeClaims(token).userId,
      },
      token,
    })
    await t.call({
      method: 'POST',
      url: '/login',
      payload: `{"phone":"9777777712","password":"${password}"`,
      headers: { 'content-type': 'application/json' },
    })
    const renewed = (await t.call({ method: 'POST', url: '/refreshauth', token })).json().payload as string
    await t.close()

    const text = lines.join('\n')
    expect(lines.length).toBeGreaterThan(10)
    for (const secret of [
      password,
      'n3w-password',
      token,
      renewed,
      token.split('.')[2],
      'push-token-secret-value',
    ]) {
      expect(text).not.toContain(secret)
    }
    expect(lines.filter((l) => l.includes(otp!)).every((l) => /OTP for 97x{6}12: \d{6}/.test(l))).toBe(true)
  })

  it('has no OTP line, no demo students and no test routes in production', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (c, _e, done) => (lines.push(String(c)), done()) })
    const t = await startHarness({ production: true, testHooks: false, logger: { stream } })
    expect(
      (await t.call({ method: 'POST', url: '/login', body: { phone: ASHA, password: 'demo1234' } }))
        .statusCode,
    ).toBe(401)
    await t.call({
      method: 'POST',
      url: '/register/student',
      body: { fullname: 'Pat', phone: '9888888888', password: 'secret12', password_confirmation: 'secret12' },
    })
    expect(
      (await t.call({ method: 'GET', url: '/__test/otp', query: { phone: '9888888888' } })).statusCode,
    ).toBe(404)
    await t.close()
    expect(lines.join('')).not.toMatch(/OTP for \S+: \d/)
    await expect(startHarness({ production: true, testHooks: true })).rejects.toThrow(/production/)
  })
})
