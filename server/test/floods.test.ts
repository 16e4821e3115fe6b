// Many requests at once: login floods, password hashes, parallel picture saves, push tokens.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { DB_FILE } from '../src/db.ts'
import { MAX_PUSH_TOKENS } from '../src/routes/profile.ts'
import { demoStudentId } from '../src/seed.ts'
import { Gate, hashGate } from '../src/security.ts'
import {
  ASHA,
  DEMO_PASSWORD,
  DIYA,
  decodeClaims,
  profileForm,
  sampleJpeg,
  startHarness,
  type Harness,
} from './harness.ts'

let t: Harness
afterEach(() => t?.close())

// The limits in front of the hash queue, or its turns, alone: the queue's own bound on waiting,
// which depends on how fast the machine hashes just now, is lifted here.
const unbounded = () => {
  const bound = hashGate.maxWaitMs
  hashGate.maxWaitMs = Infinity
  onTestFinished(() => {
    hashGate.maxWaitMs = bound
  })
}

const login = (phone: string, password: string, remoteAddress = '127.0.0.1') =>
  t.call({ method: 'POST', url: '/login', body: { phone, password }, remoteAddress })
const statuses = (codes: number[]) =>
  codes.reduce<Record<number, number>>((n, c) => ({ ...n, [c]: (n[c] ?? 0) + 1 }), {})
const address = (i: number) => `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`

describe('failed logins', () => {
  it('limits one address under ever new names, and leaves other addresses alone', async () => {
    t = await startHarness()
    const codes: number[] = []
    for (let i = 0; i < 60; i++)
      codes.push((await login(`98765${String(i).padStart(5, '0')}`, 'guess')).statusCode)
    expect(statuses(codes)).toEqual({ 401: 30, 429: 30 })
    const refused = await login(ASHA, DEMO_PASSWORD)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/^Too many failed logins\..*\.$/)
    expect((await login(ASHA, DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(200)
    t.clock.advance(60_000)
    expect((await login(ASHA, DEMO_PASSWORD)).statusCode).toBe(200)
  })

  it('limits one account across addresses, by phone and by e-mail alike', async () => {
    t = await startHarness()
    const codes: number[] = []
    for (let i = 0; i < 10; i++)
      codes.push((await login(i % 2 ? ASHA : 'Asha.Verma@example.com', 'guess', address(i))).statusCode)
    expect(statuses(codes)).toEqual({ 401: 10 })
    expect((await login(ASHA, DEMO_PASSWORD, address(99))).statusCode).toBe(429)
    // Another account from the same addresses is not held back.
    expect((await login(DIYA, DEMO_PASSWORD, address(0))).statusCode).toBe(200)
    t.clock.advance(60_000)
    expect((await login(ASHA, DEMO_PASSWORD, address(99))).statusCode).toBe(200)
  })

  it('does not count logins that succeed', async () => {
    t = await startHarness()
    for (let i = 0; i < 40; i++)
      expect((await login(i % 2 ? ASHA : DIYA, DEMO_PASSWORD)).statusCode).toBe(200)
    expect((await login('9876500001', 'guess')).statusCode).toBe(401)
  })

  it.each([
    { what: 'one account from one address', checks: 10, name: () => ASHA, from: () => '127.0.0.1' },
    { what: 'one account from 200 addresses', checks: 10, name: () => ASHA, from: address },
    {
      what: '200 names from one address',
      checks: 30,
      name: (i: number) => `98765${String(i).padStart(5, '0')}`,
      from: () => '127.0.0.1',
    },
  ])(
    'counts 200 parallel wrong passwords exactly: $what gets $checks checks',
    async ({ checks, name, from }) => {
      unbounded()
      t = await startHarness()
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => login(name(i), 'guess', from(i))),
      )
      expect(statuses(answers.map((a) => a.statusCode))).toEqual({ 401: checks, 429: 200 - checks })
    },
  )
})

describe('password hashes', () => {
  it('run two at a time however many logins arrive at once', async () => {
    unbounded()
    t = await startHarness()
    hashGate.peak = 0
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => login(`98765${String(i).padStart(5, '0')}`, 'guess', address(i))),
    )
    expect(answers.every((a) => a.statusCode === 401)).toBe(true)
    expect(hashGate.peak).toBe(2)
  })

  it('are shared out by address: a login from elsewhere does not wait behind a flood', async () => {
    t = await startHarness()
    const finished: string[] = []
    // Refused at once as busy (the wait would be too long) is no turn taken: only checked ones count.
    const flood = Array.from({ length: 30 }, (_, i) =>
      login(`98765${String(i).padStart(5, '0')}`, 'guess', '10.1.1.1').then((res) => {
        if (res.statusCode !== 503) finished.push('flood')
      }),
    )
    await new Promise((r) => setImmediate(r))
    const student = login(ASHA, DEMO_PASSWORD, '10.2.2.2').then((res) => {
      finished.push('student')
      return res.statusCode
    })
    await Promise.all(flood)
    expect(await student).toBe(200)
    // Two hashes were running and the flood's next one may start first; then it is the student's turn.
    expect(finished.indexOf('student')).toBeLessThan(5)
  })

  it('queue up to a bound, take turns by lane, and make room for a short lane at the cost of the longest', async () => {
    const gate = new Gate(1, 5, { maxPerLane: 3 })
    const started: string[] = []
    const finish = new Map<string, () => void>()
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name)
        finish.set(name, () => resolve(name))
      })
    const full = () => new Error('full')
    const run = (name: string) =>
      gate.run(task(name), full, name[0]).then(
        (done) => done,
        (err: Error) => `${name} ${err.message}`,
      )
    const runs = ['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1'].map(run)
    // Lane a holds three waiting, its most; the queue holds five in all, so d1 and e1 take the
    // places of a's newest, and f1 finds no lane longer than its own would be.
    runs.push(run('d1'), run('e1'), run('f1'))
    const order: string[] = []
    for (let i = 0; i < 6; i++) {
      await new Promise((r) => setImmediate(r))
      const running = started[started.length - 1]
      order.push(running)
      finish.get(running)!()
    }
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1', 'd1', 'e1'])
    expect(await Promise.all(runs)).toEqual([
      'a1',
      'a2',
      'a3 full',
      'a4 full',
      'a5 full',
      'b1',
      'c1',
      'd1',
      'e1',
      'f1 full',
    ])
    expect(gate.peak).toBe(1)
  })
})

describe('the hash queue’s bound on waiting', () => {
  /** Tasks that run until the test finishes them, and what happened to each. */
  function tasks(gate: Gate) {
    const events: string[] = []
    const finish = new Map<string, () => void>()
    const run = (name: string, lane: string, urgent = false) =>
      gate
        .run(
          () =>
            new Promise<void>((resolve) => {
              events.push(`start ${name}`)
              finish.set(name, resolve)
            }),
          () => new Error('busy'),
          lane,
          urgent,
        )
        .then(
          () => events.push(`done ${name}`),
          () => events.push(`refused ${name}`),
        )
    return { events, finish: (name: string) => finish.get(name)!(), run }
  }
  const settle = () => new Promise((r) => setImmediate(r))

  it('refuses at once a task that would wait longer, counting the turns of other lanes', async () => {
    // Tasks take 50 ms, one at a time: a wait of 200 ms is four tasks ahead at most.
    const q = tasks(new Gate(1, 100, { maxWaitMs: 200, expectedTaskMs: 50 }))
    const runs = ['r', 'a', 'b', 'c', 'd', 'e', 'f'].map((lane) => q.run(lane, lane))
    await settle()
    expect(q.events).toEqual(['start r', 'refused e', 'refused f'])
    // A lane's second task waits behind one task of each other lane: refused too.
    void q.run('a2', 'a')
    await settle()
    expect(q.events.at(-1)).toBe('refused a2')
    for (const name of ['r', 'a', 'b', 'c', 'd']) {
      q.finish(name)
      await settle()
    }
    await Promise.all(runs)
    expect(q.events.filter((e) => e.startsWith('start'))).toEqual([
      'start r',
      'start a',
      'start b',
      'start c',
      'start d',
    ])
  })

  it('refuses a task whose wait ran out', async () => {
    vi.useFakeTimers()
    try {
      const q = tasks(new Gate(1, 100, { maxWaitMs: 500, expectedTaskMs: 1 }))
      void q.run('r', 'r')
      const waiting = [q.run('a', 'a'), q.run('b', 'b')]
      await vi.advanceTimersByTimeAsync(499)
      expect(q.events).toEqual(['start r'])
      await vi.advanceTimersByTimeAsync(1)
      await Promise.all(waiting)
      expect(q.events).toEqual(['start r', 'refused a', 'refused b'])
      // Its turn is gone: the next place goes to a task that arrives later.
      void q.run('c', 'c')
      q.finish('r')
      await vi.advanceTimersByTimeAsync(0)
      expect(q.events.slice(3)).toEqual(['start c', 'done r'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets an urgent task take the reserved place, and the next place before every lane', async () => {
    const q = tasks(new Gate(1, 100, { reserved: 1 }))
    void q.run('r', 'x')
    void q.run('a', 'a')
    void q.run('b', 'b')
    void q.run('u1', 'owner', true)
    await settle()
    expect(q.events).toEqual(['start r', 'start u1'])
    void q.run('u2', 'owner', true)
    await settle()
    expect(q.events).toEqual(['start r', 'start u1'])
    q.finish('r')
    await settle()
    // The finished task hands its place on before its caller hears back.
    expect(q.events.slice(2)).toEqual(['start u2', 'done r'])
    q.finish('u1')
    q.finish('u2')
    await settle()
    expect(q.events.filter((e) => e.startsWith('start')).slice(2)).toEqual(['start u2', 'start a'])
  })
})

describe('parallel picture saves', () => {
  const fields = (phone: string, email: string) => ({
    _id: demoStudentId(phone),
    fullname: 'Some Name',
    school: 'S',
    email,
    phone,
    dob: '1242259200000',
  })
  const picture = () => ({ data: sampleJpeg(), name: 'me.jpg', type: 'image/jpeg' })
  const save = (token: string, form: Record<string, string>) =>
    t.call({ method: 'POST', url: '/api/saveStudent/', token, ...profileForm(form, picture()) })
  const storedPictures = () => {
    const db = new Database(join(t.dataDir, DB_FILE), { readonly: true })
    try {
      return (db.prepare("SELECT pic FROM students WHERE pic != ''").all() as { pic: string }[]).map(
        (r) => r.pic,
      )
    } finally {
      db.close()
    }
  }

  it('thirty at once leave one picture, the one the account names', async () => {
    t = await startHarness()
    const token = await t.login(ASHA)
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => save(token, fields(ASHA, 'asha.verma@example.com'))),
    )
    expect(answers.every((a) => a.statusCode === 200)).toBe(true)
    const files = readdirSync(join(t.dataDir, 'uploads'))
    expect(files).toHaveLength(1)
    expect(storedPictures()).toEqual(files)
    const pics = answers.map((a) => decodeClaims(a.json().payload).pic)
    expect(pics).toContain(files[0])
  })

  it('a save refused after writing its picture removes it', async () => {
    t = await startHarness()
    // Two students claim one new e-mail address at once: the saves that lose keep nothing.
    const [asha, diya] = [await t.login(ASHA), await t.login(DIYA)]
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 ? save(asha, fields(ASHA, 'both@example.com')) : save(diya, fields(DIYA, 'both@example.com')),
      ),
    )
    const byStatus = statuses(answers.map((a) => a.statusCode))
    expect(byStatus[200]).toBeGreaterThan(0)
    expect(byStatus[200] + byStatus[409]).toBe(20)
    const files = readdirSync(join(t.dataDir, 'uploads')).sort()
    expect(files).toHaveLength(1)
    expect(storedPictures()).toEqual(files)
  })
})

describe('push tokens', () => {
  it(`keeps the ${MAX_PUSH_TOKENS} a student registered last`, async () => {
    t = await startHarness()
    const token = await t.login(ASHA)
    const register = (fcmToken: string) =>
      t.call({ method: 'POST', url: '/api/firebase/fcm-token', body: { fcmToken }, token })
    for (let i = 0; i < 25; i++) {
      t.clock.advance(1000)
      expect((await register(`device-${i}`)).json()).toEqual({ status: 'success' })
    }
    // Registered again, an old device counts as recent.
    t.clock.advance(1000)
    await register('device-3')
    const db = new Database(join(t.dataDir, DB_FILE), { readonly: true })
    const kept = (
      db
        .prepare('SELECT token FROM push_tokens WHERE student_id = ? ORDER BY token')
        .all(demoStudentId(ASHA)) as {
        token: string
      }[]
    ).map((r) => r.token)
    db.close()
    expect(kept).toEqual(
      [
        'device-3',
        ...Array.from({ length: MAX_PUSH_TOKENS - 1 }, (_, i) => `device-${25 - MAX_PUSH_TOKENS + 1 + i}`),
      ].sort(),
    )
  })
})
