// A real server on a fresh data folder with a clock the test moves, and small helpers to call it
// the way the app does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Call as ContractCall } from '../../contract/call.ts'
import { addClassNparent } from '../../contract/loginService.ts'
import { saveStuLesson } from '../../contract/lessonService.ts'
import { registerStudent as registration } from '../../contract/registerService.ts'
import { saveAnswer } from '../../contract/videoQuestionService.ts'
import { checkAnswers } from './answers.ts'
import { buildServer, type ServerOptions } from '../src/app.ts'
import { DEMO_PASSWORD, DEMO_STUDENTS } from '../src/content.ts'
import { DB_FILE } from '../src/db.ts'
import { chapterId, classId, dayId, demoStudentId, lessonId, questionId } from '../src/seed.ts'

/** A Wednesday in term: the seeded plan puts its middle day here. */
export const TERM_DAY = new Date(2025, 2, 12, 10, 0, 0)

export const [ASHA, BILAL, CHEN, DIYA] = DEMO_STUDENTS.map((s) => s.phone)
export { DEMO_PASSWORD }

export interface Harness {
  app: FastifyInstance
  dataDir: string
  clock: { now: Date; advance(ms: number): void }
  call(req: Call): Promise<LightMyRequestResponse>
  login(phone: string, password?: string): Promise<string>
  /** Answers that went out with a field or a value outside the contract (each also answered 500). */
  faults: readonly string[]
  /** Every route the server has, as registered. */
  routes: readonly { method: string; url: string }[]
  /** Ends the server; fails when an answer went out of the contract. */
  close(): Promise<void>
}

export interface Call {
  method: 'GET' | 'POST'
  url: string
  token?: string
  /** A record sent as JSON (absent: no body at all). */
  body?: unknown
  query?: Record<string, string>
  headers?: Record<string, string>
  payload?: string | Buffer
  /** The caller's address (default 127.0.0.1). */
  remoteAddress?: string
}

/** What the contract's request of a call holds: its query fields or its body. */
export type RequestOf<C extends ContractCall> = C['request'] extends TSchema ? Static<C['request']> : never

/** A call as the app sends it: the contract's method and path, the fields as query text or JSON body. */
export function request<C extends ContractCall>(
  call: C,
  ...fields: C['request'] extends TSchema ? [RequestOf<C>] : []
): Call {
  const [sent] = fields
  if (call.method === 'GET')
    return {
      method: 'GET',
      url: call.path,
      ...(sent === undefined ? {} : { query: sent as Record<string, string> }),
    }
  return { method: 'POST', url: call.path, ...(sent === undefined ? {} : { body: sent }) }
}

export function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>
}

export async function startHarness(options: Partial<ServerOptions> = {}, dataDir?: string): Promise<Harness> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'sumvale-test-'))
  const clock = {
    now: new Date(TERM_DAY),
    advance(ms: number) {
      this.now = new Date(this.now.getTime() + ms)
    },
  }
  let checked: ReturnType<typeof checkAnswers> = { faults: [], routes: [] }
  const app = await buildServer({
    dataDir: dir,
    testHooks: true,
    logger: false,
    now: () => clock.now,
    ...options,
    beforeRoutes: (bare) => {
      options.beforeRoutes?.(bare)
      checked = checkAnswers(bare)
    },
  })
  const call = (req: Call) => {
    const headers: Record<string, string> = { ...req.headers }
    if (req.token !== undefined) headers.authorization = req.token
    const inject: InjectOptions = { method: req.method, url: req.url, query: req.query, headers }
    if (req.remoteAddress) inject.remoteAddress = req.remoteAddress
    if (req.payload !== undefined) inject.payload = req.payload
    else if (req.body !== undefined) {
      inject.payload = JSON.stringify(req.body)
      // The content type exactly as the app's HTTP client writes it.
      headers['content-type'] ??= 'application/json; charset=utf-8'
    }
    return app.inject(inject)
  }
  return {
    app,
    dataDir: dir,
    clock,
    call,
    async login(phone, password = DEMO_PASSWORD) {
      const res = await call({ method: 'POST', url: '/login', body: { phone, password } })
      const payload = (res.json() as { payload?: string }).payload
      if (!payload) throw new Error(`login of ${phone} failed: ${res.body}`)
      return payload
    },
    faults: checked.faults,
    routes: checked.routes,
    async close() {
      await app.close()
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
      if (checked.faults.length)
        throw new Error(`answers outside the contract:\n${checked.faults.join('\n')}`)
    },
  }
}

/** Every row of every table, to show that a refused request wrote nothing. */
export function snapshot(dataDir: string): string {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string
    }[]
    return JSON.stringify(
      tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]),
    )
  } finally {
    db.close()
  }
}

export function countRows(dataDir: string, table: string): number {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    return (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** A multipart form as the profile screen sends it, with an optional picture under `pic`. */
export function profileForm(
  fields: Record<string, string>,
  picture?: { data: Buffer; name: string; type: string },
) {
  const boundary = '----sumvale-test-boundary'
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  if (picture) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="pic"; filename="${picture.name}"\r\ncontent-type: ${picture.type}\r\n\r\n`,
      ),
      picture.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export const sampleJpeg = () => readFileSync(join(import.meta.dirname, '..', 'media', 'public', 'day-01.jpg'))

/** The complete demo student's profile form as the edit screen sends it, and a picture to go with it. */
export const ashaProfile = () => ({
  _id: demoStudentId(ASHA),
  fullname: 'Asha Verma',
  school: 'S',
  email: 'asha.verma@example.com',
  phone: ASHA,
  dob: '1242259200000',
})
export const samplePicture = () => ({ data: sampleJpeg(), name: 'me.jpg', type: 'image/jpeg' })

/** A new student, as the app makes one: register, confirm the phone, complete the details with its grant. */
export async function registerStudent(t: Harness, phone: string, fullname = 'Test Student', code?: string) {
  const reg = await t.call(
    request(registration, {
      fullname,
      phone,
      password: 'secret12',
      password_confirmation: 'secret12',
      registeras: 'student',
      gender: 'male',
      ...(code ? { code } : {}),
    }),
  )
  const id = (reg.json() as { payload: { id: string } }).payload.id
  const confirmed = await t.call({
    method: 'POST',
    url: '/checkotp',
    body: { otp: await lastOtp(t, phone), _id: id, phone },
  })
  // The confirmation's grant stands where the app sends the student's id.
  const grant = (confirmed.json() as { grant: string }).grant
  const classes = (await t.call({ method: 'GET', url: '/listclass' })).json() as { _id: string }[]
  const details = await t.call(
    request(addClassNparent, {
      class: classes[0]._id,
      fullname: 'A Parent',
      phone: '9876500000',
      city: 'Pune',
      relation: 'mother',
      student: [{ id: grant, relation: 'mother' }],
    }),
  )
  const token = (details.json() as { payload?: string }).payload
  if (!token) throw new Error(`registration of ${phone} failed: ${details.body}`)
  return { id, token, password: 'secret12' }
}

export async function lastOtp(t: Harness, phone: string): Promise<string> {
  return ((await t.call({ method: 'GET', url: '/__test/otp', query: { phone } })).json() as { otp: string })
    .otp
}

/** Requests as the app sends them for the complete demo student; tests override what they probe. */
export const appRequests: {
  answer: RequestOf<typeof saveAnswer>
  progress: RequestOf<typeof saveStuLesson>
  details: (id: string) => RequestOf<typeof addClassNparent>
} = {
  answer: {
    questionId: questionId(1, 0),
    answer: 'true',
    lessonId: lessonId(0, 0),
    dayvideoId: dayId(1),
    stuId: demoStudentId(ASHA),
    is_correct: true,
  },
  progress: {
    lesson: lessonId(0, 0),
    stuId: demoStudentId(ASHA),
    day: { dayId: dayId(1), watchVideo: true },
    lessonNo: 1,
    chapter: chapterId(0),
    classId: classId(),
    completed: false,
  },
  details: (id: string) => ({
    class: classId(),
    fullname: 'P',
    phone: '9876543210',
    city: 'Pune',
    relation: 'father',
    student: [{ id, relation: 'father' }],
  }),
}
