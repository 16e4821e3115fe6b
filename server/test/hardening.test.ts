// Bad input answered as bad input, in words a student reads; tokens that must expire; files only the
// server's user can read; and a log a developer can read.
import { spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { SignJWT } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../src/app.ts'
import { DB_FILE } from '../src/db.ts'
import { chapterId, demoStudentId } from '../src/seed.ts'
import {
  ASHA,
  decodeClaims,
  ashaProfile,
  profileForm,
  registerStudent,
  sampleJpeg,
  samplePicture,
  snapshot,
  startHarness,
  type Call,
  type Harness,
} from './harness.ts'

/** A log stream that keeps its lines. */
function logLines() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean))
      done()
    },
  })
  return { lines, stream }
}

/** What no refusal a student may see looks like: a schema path, a keyword, a parser's words. */
const TECHNICAL =
  /body\/|querystring|params\/|must (NOT|have|be|match)|schema|boundary|multipart|FST_|Error:|\bat \//i

describe('malformed forms', () => {
  let t: Harness
  let token: string
  const log = logLines()
  beforeAll(async () => {
    t = await startHarness({ logger: { level: 'info', stream: log.stream } })
    token = await t.login(ASHA)
  })
  afterAll(() => t.close())

  const boundary = '----sumvale-test-boundary'
  const whole = profileForm(ashaProfile(), samplePicture()).payload
  const multipart = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  it.each([
    { what: 'cut off in the picture', payload: whole.subarray(0, whole.length - 300), headers: multipart },
    { what: 'cut off in a part header', payload: whole.subarray(0, 60), headers: multipart },
    {
      what: 'without its closing boundary',
      payload: whole.subarray(0, whole.length - 40),
      headers: multipart,
    },
    { what: 'of garbage', payload: Buffer.from('not a form at all'), headers: multipart },
    { what: 'empty', payload: Buffer.alloc(0), headers: multipart },
    { what: 'without a boundary', payload: whole, headers: { 'content-type': 'multipart/form-data' } },
    {
      what: 'with a part header that is not one',
      payload: Buffer.from(`--${boundary}\r\nthis is no header\r\n\r\nx\r\n--${boundary}--\r\n`),
      headers: multipart,
    },
  ])('a profile form $what is a 400 with a sentence, writes nothing and logs no trace', async (form) => {
    const before = snapshot(t.dataDir)
    const from = log.lines.length
    const res = await t.call({ method: 'POST', url: '/api/saveStudent/', token, ...form })
    expect(res.statusCode).toBe(400)
    const message = (res.json() as { message: string }).message
    expect(message).toMatch(/^[A-Z].*\.$/)
    expect(message).not.toMatch(TECHNICAL)
    expect(snapshot(t.dataDir)).toBe(before)
    const logged = log.lines.slice(from)
    expect(logged).toEqual([expect.stringMatching(/ POST \/api\/saveStudent\/ 400 [\d.]+ ms$/)])
  })

  it('still saves a whole form', async () => {
    const res = await t.call({
      method: 'POST',
      url: '/api/saveStudent/',
      token,
      payload: whole,
      headers: multipart,
    })
    expect(res.statusCode).toBe(200)
  })
})

describe('refusals read as sentences', () => {
  let t: Harness
  let token: string
  beforeAll(async () => {
    t = await startHarness()
    token = await t.login(ASHA)
  })
  afterAll(() => t.close())

  const register = (body: object) => ({
    method: 'POST' as const,
    url: '/register/student',
    body: {
      fullname: 'Pat',
      phone: '9123456780',
      password: 'secret12',
      password_confirmation: 'secret12',
      ...body,
    },
  })
  const cases: { what: string; call: Call; status: number; message: string | RegExp; session?: true }[] = [
    {
      what: 'a login name of 300 characters',
      call: { method: 'POST', url: '/login', body: { phone: 'x'.repeat(300), password: 'abcdefg' } },
      status: 400,
      message: 'Please enter your phone number or e-mail address.',
    },
    {
      what: 'a login without its password',
      call: { method: 'POST', url: '/login', body: { phone: ASHA } },
      status: 400,
      message: 'Please fill in the password.',
    },
    {
      what: 'a registration with a short phone number',
      call: register({ phone: '12345' }),
      status: 400,
      message: 'Please enter a 10-digit mobile number.',
    },
    {
      what: 'a registration without a name',
      call: register({ fullname: undefined }),
      status: 400,
      message: 'Please fill in the name.',
    },
    {
      what: 'a registration with a name of 21 characters',
      call: register({ fullname: 'n'.repeat(21) }),
      status: 400,
      message: 'The name can have at most 20 characters.',
    },
    {
      what: 'a registration with a name of 2 characters',
      call: register({ fullname: 'nn' }),
      status: 400,
      message: 'The name needs at least 3 characters.',
    },
    {
      what: 'a registration with a password of 3 characters',
      call: register({ password: 'abc', password_confirmation: 'abc' }),
      status: 400,
      message: 'The password needs 6 to 128 characters.',
    },
    {
      what: 'an OTP of letters',
      call: { method: 'POST', url: '/checkotp', body: { otp: 'abcdef', phone: ASHA } },
      status: 400,
      message: 'Please enter the OTP you received.',
    },
    {
      what: 'a parent relation the form does not offer',
      call: {
        method: 'POST',
        url: '/addclassnparent',
        body: {
          class: 'c',
          fullname: 'P',
          phone: '9876543210',
          city: 'Pune',
          relation: 'uncle',
          student: [{}],
        },
      },
      status: 400,
      message: 'Please check the relation.',
    },
    {
      what: 'a list where a record belongs',
      call: { method: 'POST', url: '/api/lessonList', body: [chapterId(0)] },
      status: 400,
      message: 'Some of the details sent are not valid. Please check them and try again.',
      session: true,
    },
    {
      what: 'an e-mail address without an @',
      call: {
        method: 'POST',
        url: '/api/saveStudent/',
        ...profileForm({
          _id: demoStudentId(ASHA),
          fullname: 'Ann',
          school: 'S',
          email: 'no-at-sign',
          phone: ASHA,
          dob: '0',
        }),
      },
      status: 400,
      message: 'Please enter a valid e-mail address.',
      session: true,
    },
    {
      what: 'a body in XML',
      call: {
        method: 'POST',
        url: '/login',
        payload: '<phone/>',
        headers: { 'content-type': 'application/xml' },
      },
      status: 415,
      message: /^This request is sent in a form/,
    },
    {
      what: 'a body of 70 kB',
      call: {
        method: 'POST',
        url: '/login',
        payload: JSON.stringify({ phone: 'x'.repeat(70_000), password: 'p' }),
        headers: { 'content-type': 'application/json' },
      },
      status: 413,
      message: 'What was sent is too large.',
    },
    {
      what: 'broken JSON',
      call: {
        method: 'POST',
        url: '/login',
        payload: '{"phone":',
        headers: { 'content-type': 'application/json' },
      },
      status: 400,
      message: 'The request body is not valid JSON.',
    },
    {
      what: 'a query without its day',
      call: { method: 'GET', url: '/api/getday' },
      status: 400,
      message: 'Some of the details sent are not valid. Please check them and try again.',
      session: true,
    },
  ]
  it.each(cases)('$what: $status "$message"', async ({ call, status, message, session }) => {
    const res = await t.call({ ...call, token: session ? token : call.token })
    expect(res.statusCode).toBe(status)
    const body = res.json() as { success: boolean; message: string }
    expect(body.success).toBe(false)
    if (typeof message === 'string') expect(body.message).toBe(message)
    else expect(body.message).toMatch(message)
    expect(body.message).not.toMatch(TECHNICAL)
  })
})

describe('tokens', () => {
  let t: Harness
  const secret = 'test-only-signing-secret-0123456789abcdef'
  beforeAll(async () => {
    t = await startHarness({ jwtSecret: secret })
  })
  afterAll(() => t.close())

  const signed = async (withExpiry: boolean) => {
    const claims = decodeClaims(await t.login(ASHA))
    delete claims.exp
    const jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims._id))
    if (withExpiry) jwt.setExpirationTime(Math.floor(t.clock.now.getTime() / 1000) + 3600)
    return jwt.sign(new TextEncoder().encode(secret))
  }

  it.each([
    { method: 'GET' as const, url: '/api/getAlldays' },
    { method: 'POST' as const, url: '/refreshauth' },
    { method: 'GET' as const, url: '/api/notifications' },
  ])('$method $url refuses a token signed with the secret but without an expiry', async (call) => {
    expect((await t.call({ ...call, token: await signed(true) })).statusCode).toBe(200)
    const res = await t.call({ ...call, token: await signed(false) })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) })
  })
})

describe('files on disk', () => {
  const mode = (path: string) => statSync(path).mode & 0o777

  it('creates the data folder, the database with its -wal and -shm, the secret and the uploads for the server’s user only', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'sumvale-modes-'))
    const dataDir = join(parent, 'nested', 'data')
    const t = await startHarness({}, dataDir)
    try {
      await registerStudent(t, '9333333333')
      expect(mode(join(parent, 'nested'))).toBe(0o700)
      expect(mode(dataDir)).toBe(0o700)
      expect(mode(join(dataDir, 'uploads'))).toBe(0o700)
      for (const file of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'jwt-secret'])
        expect(mode(join(dataDir, file)), file).toBe(0o600)
    } finally {
      await t.app.close()
      rmSync(parent, { recursive: true, force: true })
    }
  })

  it('keeps a picture for the server’s user only', async () => {
    const t = await startHarness()
    try {
      const token = await t.login(ASHA)
      const saved = await t.call({
        method: 'POST',
        url: '/api/saveStudent/',
        token,
        ...profileForm(ashaProfile(), samplePicture()),
      })
      const pic = decodeClaims(saved.json().payload).pic as string
      expect(pic).toMatch(/\.jpg$/)
      expect(mode(join(t.dataDir, 'uploads', pic))).toBe(0o600)
    } finally {
      await t.close()
    }
  })

  it('makes the data folder of an earlier start private too: the folder, the database, the secret, the pictures', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sumvale-modes-'))
    const first = await startHarness({}, dataDir)
    await first.app.close()
    const picture = join('uploads', 'a1b2c3d4e5f6a1b2c3d4e5f6.jpg')
    writeFileSync(join(dataDir, picture), sampleJpeg())
    const files = [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'jwt-secret', picture]
    for (const file of files) {
      writeFileSync(join(dataDir, file), '', { flag: 'a' })
      chmodSync(join(dataDir, file), 0o644)
    }
    for (const folder of ['', 'uploads']) chmodSync(join(dataDir, folder), 0o755)
    const t = await startHarness({}, dataDir)
    try {
      for (const file of files) expect(mode(join(dataDir, file)), file).toBe(0o600)
      for (const folder of ['', 'uploads']) expect(mode(join(dataDir, folder)), folder).toBe(0o700)
    } finally {
      await t.close()
    }
  })
})

describe('the log', () => {
  const REQUEST_LINE = /^\d\d:\d\d:\d\d (GET|POST) \/\S* \d{3} \d+\.\d ms$/

  it('has one short line per request: method, path without its query, status and time', async () => {
    const log = logLines()
    const t = await startHarness({ logger: { stream: log.stream } })
    const token = await t.login(ASHA)
    await t.call({ method: 'GET', url: '/api/getday', query: { _id: 'secret-query-value' }, token })
    await t.call({ method: 'GET', url: '/api/checknet' })
    await t.call({ method: 'POST', url: '/api/lessonList', body: { chapterId: chapterId(0) }, token })
    await t.close()
    expect(log.lines).toEqual([
      expect.stringMatching(/ POST \/login 200 /),
      expect.stringMatching(/ GET \/api\/getday 404 /),
      expect.stringMatching(/ POST \/api\/lessonList 200 /),
    ])
    for (const line of log.lines) expect(line).toMatch(REQUEST_LINE)
    expect(log.lines.join('\n')).not.toContain('secret-query-value')
  })

  it('sums up a flood’s refusals: per address, the first in a minute, then one line for the rest', async () => {
    const log = logLines()
    const t = await startHarness({
      logger: { stream: log.stream },
      rateLimits: { loginFailuresPerAddressPerMinute: 3 },
    })
    const flood = (from: string, n: number) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          t.call({
            method: 'POST',
            url: '/login',
            body: { phone: `87654${String(i).padStart(5, '0')}`, password: 'guess' },
            remoteAddress: from,
          }),
        ),
      )
    for (let i = 0; i < 3; i++) await flood('10.5.5.5', 1)
    const first = await flood('10.5.5.5', 50)
    expect(first.every((r) => r.statusCode === 429)).toBe(true)
    for (let i = 0; i < 3; i++) await flood('10.6.6.6', 1)
    await flood('10.6.6.6', 20)
    // The next minute starts afresh: its first refusal has its line again.
    t.clock.advance(60_000)
    for (let i = 0; i < 3; i++) await flood('10.5.5.5', 1)
    await flood('10.5.5.5', 5)
    await t.close()

    const refused = log.lines.filter((l) => / 429 /.test(l))
    expect(refused).toHaveLength(3)
    expect(log.lines.filter((l) => / 401 /.test(l))).toHaveLength(9)
    const summaries = log.lines.filter((l) => /more requests refused/.test(l))
    expect(summaries).toEqual([
      expect.stringMatching(
        / 10\.5\.5\.5: 49 more requests refused in the minute from \d\d:\d\d \(49 × 429\)$/,
      ),
      expect.stringMatching(
        / 10\.6\.6\.6: 19 more requests refused in the minute from \d\d:\d\d \(19 × 429\)$/,
      ),
      expect.stringMatching(
        / 10\.5\.5\.5: 4 more requests refused in the minute from \d\d:\d\d \(4 × 429\)$/,
      ),
    ])
  })

  it('prints the banner first, then the requests, with the development OTP line among them', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sumvale-banner-'))
    const child = spawn(
      process.execPath,
      [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          SUMVALE_DATA_DIR: dataDir,
          NODE_ENV: 'development',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let out = ''
    child.stdout.on('data', (chunk) => (out += String(chunk)))
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no banner: ${out}`)), 15_000)
        child.stdout.on('data', () => {
          const m = out.match(/listening on (http:\/\/\S+)/)
          if (m && out.includes('demo logins')) {
            clearTimeout(timer)
            resolve(m[1])
          }
        })
      })
      await fetch(`${url}/api/checknet`)
      await fetch(`${url}/resendotp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '9000000003' }),
      })
      await fetch(`${url}/login?next=hidden-query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: ASHA, password: 'wrong-password' }),
      })
      await new Promise((r) => setTimeout(r, 300))
    } finally {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    }
    const lines = out.split('\n').filter((l) => l.trim())
    expect(lines[0]).toMatch(/^Sumvale backend listening on http:\/\/127\.0\.0\.1:\d+$/)
    const after = lines.slice(
      lines.findIndex((l) => l.startsWith('  test hooks') || /^ {4}9000000004/.test(l)) + 1,
    )
    expect(after.filter((l) => !l.startsWith('SIGTERM'))).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d OTP for 90x{6}03: \d{6}$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/resendotp \d{3} [\d.]+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d POST \/login 401 [\d.]+ ms$/),
    ])
    expect(out).not.toContain('wrong-password')
    expect(out).not.toContain('hidden-query')
    expect(out).not.toMatch(/"level"|incoming request|request completed/)
  })
})
