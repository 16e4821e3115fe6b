// Taking an account without its phone or its password: registering a number first, guessing codes
// across resends, flooding a phone with codes, reusing a recovery, and sessions after a password change.
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PROGRESS } from '../src/content.ts'
import { classId, demoStudentId } from '../src/seed.ts'
import {
  ASHA,
  BILAL,
  CHEN,
  countRows,
  DEMO_PASSWORD,
  decodeClaims,
  lastOtp,
  snapshot,
  startHarness,
  type Harness,
} from './harness.ts'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

let t: Harness
afterEach(() => t.close())

const post = async (url: string, body?: unknown, token?: string) => {
  const res = await t.call({ method: 'POST', url, body, token })
  return { http: res.statusCode, ...(res.json() as Json) } as Json
}
const register = (phone: string, password: string, more: object = {}) =>
  post('/register/student', {
    fullname: 'Someone',
    phone,
    password,
    password_confirmation: password,
    registeras: 'student',
    gender: 'male',
    ...more,
  })
const wrongCode = (code: string) => (code === '111111' ? '222222' : '111111')
/** A sentence a student reads: a capital, words, and a full stop (or another end mark). */
const SENTENCE = /^[A-Z][^{}[\]]*[.!?]$/

describe('registering a number before its owner', () => {
  const phone = '9345678901'

  it.each([
    { order: 'the other registers first', squatterFirst: true },
    { order: 'the other registers between the owner and the code', squatterFirst: false },
  ])(
    '$order: the owner confirms their own registration and keeps their password',
    async ({ squatterFirst }) => {
      t = await startHarness()
      const squat = () =>
        register(phone, 'squatter-pass', { fullname: 'Squatter', code: DEMO_PROGRESS.referCode })
      let squatter = squatterFirst ? await squat() : undefined
      const owner = await register(phone, 'owner-pass', { fullname: 'Owner' })
      expect(owner).toMatchObject({ http: 201, success: true, payload: { id: expect.any(String) } })
      const ownerCode = await lastOtp(t, phone)
      squatter ??= await squat()
      expect(squatter).toMatchObject({ success: true, payload: { id: expect.any(String) } })
      expect(squatter.payload.id).not.toBe(owner.payload.id)

      // The owner's code confirms the owner's registration only.
      expect(await post('/checkotp', { otp: ownerCode, _id: squatter.payload.id, phone })).toMatchObject({
        success: false,
      })
      expect(await post('/checkotp', { otp: ownerCode, _id: owner.payload.id, phone })).toMatchObject({
        success: true,
      })

      expect(await post('/login', { phone, password: 'squatter-pass' })).toMatchObject({ http: 401 })
      const login = await post('/login', { phone, password: 'owner-pass' })
      expect(decodeClaims(login.payload)).toMatchObject({ _id: owner.payload.id, fullname: 'Owner' })
      // The other registration is gone with everything it said, its referral code included.
      expect(await post('/resendotp', { _id: squatter.payload.id, phone })).toMatchObject({ http: 409 })
      expect(countRows(t.dataDir, 'registrations')).toBe(0)
      const asha = (await post('/login', { phone: ASHA, password: DEMO_PASSWORD })).payload
      const friends = await post('/user/api/myrefercode', { code: DEMO_PROGRESS.referCode }, asha)
      expect(JSON.stringify(friends)).not.toContain('Squatter')
    },
  )

  it('gives an unconfirmed registration nothing: no session, no hold on the number', async () => {
    t = await startHarness()
    const squatter = await register(phone, 'squatter-pass')
    // Its password only leads to the OTP screen of its own registration.
    expect(await post('/login', { phone, password: 'squatter-pass' })).toEqual({
      http: 403,
      success: false,
      isOtpVerified: false,
      id: squatter.payload.id,
      phone,
      message: expect.stringMatching(SENTENCE),
    })
    expect(await post('/checkotp', { otp: '123456', phone })).toMatchObject({ http: 404 })
    expect(countRows(t.dataDir, 'students')).toBe(4)
  })

  it('replaces an account whose phone was never confirmed by the registration that its owner confirms', async () => {
    t = await startHarness()
    const owner = await register(CHEN, 'owner-pass', { fullname: 'Owner' })
    expect(
      await post('/checkotp', { otp: await lastOtp(t, CHEN), _id: owner.payload.id, phone: CHEN }),
    ).toMatchObject({ success: true })
    expect(await post('/login', { phone: CHEN, password: DEMO_PASSWORD })).toMatchObject({ http: 401 })
    expect(await post('/login', { phone: 'chen.li@example.com', password: DEMO_PASSWORD })).toMatchObject({
      http: 401,
    })
    const login = await post('/login', { phone: CHEN, password: 'owner-pass' })
    expect(decodeClaims(login.payload)).toMatchObject({ _id: owner.payload.id, fullname: 'Owner', email: '' })
  })
})

describe('the same student registering again', () => {
  const phone = '9345678902'

  it('gets its pending account back, can ask for a code again at once, and is refused in sentences', async () => {
    t = await startHarness()
    const first = await register(phone, 'secret12')
    const resend = await post('/resendotp', { _id: first.payload.id, phone })
    expect(resend).toMatchObject({ http: 200, success: true, message: expect.stringMatching(SENTENCE) })
    const again = await register(phone, 'changed-12', { id: first.payload.id, fullname: 'Renamed' })
    expect(again).toEqual({ http: 200, success: true, payload: first.payload, message: expect.any(String) })
    // The second submission's details are the ones its code confirms.
    expect(
      await post('/checkotp', { otp: await lastOtp(t, phone), _id: first.payload.id, phone }),
    ).toMatchObject({
      success: true,
    })
    const login = await post('/login', { phone, password: 'changed-12' })
    expect(decodeClaims(login.payload)).toMatchObject({ _id: first.payload.id, fullname: 'Renamed' })

    const refusals = [
      await register(phone, 'secret12'),
      await post('/register/student', {
        fullname: 'Ann',
        phone: '9345678903',
        password: 'secret12',
        password_confirmation: 'other-1',
      }),
      await post('/checkotp', { otp: '123456', phone }),
      await post('/checkotp', { otp: '123456', phone: '9345678904' }),
      await post('/resendotp', { phone: '9345678904', _id: first.payload.id }),
      await post('/student/resetPassStudent', { password: 'abcdef', cpassword: 'abcdef', _id: 'x', phone }),
    ]
    for (const refusal of refusals) {
      expect(refusal.success).toBe(false)
      expect(refusal.message).toMatch(SENTENCE)
    }
  })
})

describe('a later run of the app registering the number again, without the id', () => {
  const phone = '9345678906'

  it.each([
    { what: 'the same password gets the earlier pending account back', password: 'secret12', same: true },
    { what: 'another password gets a registration of its own', password: 'other-pass', same: false },
  ])('$what', async ({ password, same }) => {
    t = await startHarness()
    const first = await register(phone, 'secret12', { fullname: 'First' })
    const later = await register(phone, password, { fullname: 'Later' })
    expect(later).toMatchObject({ http: same ? 200 : 201, success: true })
    expect(later.payload.id === first.payload.id).toBe(same)
    // A password alone changes nothing of the registration it resumes.
    expect(
      await post('/checkotp', { otp: await lastOtp(t, phone), _id: later.payload.id, phone }),
    ).toMatchObject({ success: true })
    const login = await post('/login', { phone, password })
    expect(decodeClaims(login.payload).fullname).toBe(same ? 'First' : 'Later')
  })
})

describe('OTP guesses and sends per number', () => {
  const phone = '9345678905'
  const guessAll = async (check: (otp: string) => Promise<Json>, code: string, n: number) => {
    for (let i = 0; i < n; i++) expect(await check(wrongCode(code))).toMatchObject({ success: false })
  }

  it.each([
    { over: 'resends of one registration', fresh: 'resend' },
    { over: 'new registrations of the number', fresh: 'register' },
    { over: 'recovery codes', fresh: 'recovery' },
  ])('counts guesses over $over: ten an hour, then not even the right code', async ({ fresh }) => {
    t = await startHarness()
    const number = fresh === 'recovery' ? BILAL : phone
    let id = fresh === 'recovery' ? undefined : (await register(phone, 'secret12')).payload.id
    const issue = async () => {
      t.clock.advance(61_000)
      if (fresh === 'resend')
        expect(await post('/resendotp', { _id: id, phone })).toMatchObject({ success: true })
      if (fresh === 'register') id = (await register(phone, 'secret12')).payload.id
      if (fresh === 'recovery')
        expect(await post('/student/sendForgotPassOtp', { phone: number })).toMatchObject({ success: true })
    }
    const check = (otp: string) =>
      fresh === 'recovery'
        ? post('/student/verifyOtpForgotPass', { otp, phone: number })
        : post('/checkotp', { otp, _id: id, phone })
    if (fresh === 'recovery') await issue()
    await guessAll(check, await lastOtp(t, number), 5)
    await issue()
    await guessAll(check, await lastOtp(t, number), 5)
    await issue()
    const throttled = await check(await lastOtp(t, number))
    expect(throttled).toMatchObject({ http: 429, success: false, message: expect.stringMatching(/hour/) })

    t.clock.advance(3600_000)
    await issue()
    expect(await check(await lastOtp(t, number))).toMatchObject({ success: true })
  })

  it('counts parallel guesses exactly: five at one code', async () => {
    t = await startHarness()
    const { id } = (await register(phone, 'secret12')).payload
    const code = await lastOtp(t, phone)
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => post('/checkotp', { otp: wrongCode(code), _id: id, phone })),
    )
    expect(answers.filter((a) => a.message === 'The OTP is incorrect.')).toHaveLength(5)
    expect(answers.filter((a) => a.http === 429)).toHaveLength(35)
  })

  it('sends a number at most ten codes a day, whatever asks for them', async () => {
    t = await startHarness()
    const { id } = (await register(phone, 'secret12')).payload
    const sends = [
      () => post('/resendotp', { _id: id, phone }),
      () => register(phone, 'secret12', { id }),
      () => register(phone, 'other-pass'),
    ]
    for (let i = 1; i < 10; i++) {
      t.clock.advance(61_000)
      expect(await sends[i % 3]()).toMatchObject({ success: true })
    }
    for (const send of sends) {
      t.clock.advance(61_000)
      expect(await send()).toMatchObject({
        http: 429,
        success: false,
        message: expect.stringMatching(/today.*tomorrow/),
      })
    }
    t.clock.advance(24 * 3600_000)
    expect(await sends[0]()).toMatchObject({ success: true })
  })
})

describe('password recovery grants', () => {
  const reset = (id: string, phone: string = ASHA) =>
    post('/student/resetPassStudent', { password: 'fresh-pass', cpassword: 'fresh-pass', _id: id, phone })
  const recover = async (phone: string, number: string = phone) => {
    expect(await post('/student/sendForgotPassOtp', { phone })).toMatchObject({ success: true })
    const verified = await post('/student/verifyOtpForgotPass', { otp: await lastOtp(t, number), phone })
    expect(verified).toMatchObject({ success: true, id: expect.any(String) })
    return verified.id as string
  }

  it.each([
    { without: 'any recovery, by the account id', grant: async () => demoStudentId(ASHA), reset: false },
    {
      without: 'its own recovery, by the account id after a verification',
      grant: async () => (await recover(ASHA), demoStudentId(ASHA)),
      reset: false,
    },
    {
      without: 'its own recovery, with the grant of another account',
      grant: () => recover(BILAL),
      reset: false,
    },
    {
      without: 'its own recovery, with a grant replaced by a later verification',
      grant: async () => {
        const earlier = await recover(ASHA)
        t.clock.advance(61_000)
        await recover(ASHA)
        return earlier
      },
      reset: false,
    },
    {
      without: 'a recovery in time, with a grant older than ten minutes',
      grant: async () => {
        const grant = await recover(ASHA)
        t.clock.advance(10 * 60_000 + 1000)
        return grant
      },
      reset: false,
    },
    {
      without: 'a recovery of its own, with a grant already used',
      grant: async () => {
        const grant = await recover(ASHA)
        expect(await reset(grant)).toMatchObject({ success: true })
        return grant
      },
      reset: true,
    },
  ])('refuses a reset without $without', async ({ grant, reset: resetBefore }) => {
    t = await startHarness()
    const refused = await post('/student/resetPassStudent', {
      password: 'other-pass',
      cpassword: 'other-pass',
      _id: await grant(),
      phone: ASHA,
    })
    expect(refused).toMatchObject({ http: 403, success: false, message: expect.stringMatching(SENTENCE) })
    // The password is what it was before the refused reset.
    const kept = resetBefore ? 'fresh-pass' : DEMO_PASSWORD
    expect(await post('/login', { phone: ASHA, password: kept })).toMatchObject({ success: true })
  })

  it('accepts the reset that follows its verification, once, and ends every session', async () => {
    t = await startHarness()
    const before = await t.login(ASHA)
    const grant = await recover('asha.verma@example.com', ASHA)
    expect(await reset(grant, 'asha.verma@example.com')).toMatchObject({ success: true })
    expect(await reset(grant, 'asha.verma@example.com')).toMatchObject({ http: 403 })
    expect((await t.call({ method: 'GET', url: '/api/getAlldays', token: before })).statusCode).toBe(401)
    expect(await t.login(ASHA, 'fresh-pass')).toEqual(expect.any(String))
  })
})

describe('a password change', () => {
  const list = async (token: string) =>
    (await t.call({ method: 'GET', url: '/api/getAlldays', token })).statusCode
  const renew = async (token: string) => post('/refreshauth', undefined, token)
  const change = (token: string, oldpassword: string, newpassword: string) =>
    post(
      '/api/change-password',
      { oldpassword, newpassword, cnfpassword: newpassword, userId: decodeClaims(token).userId },
      token,
    )

  it("ends the other devices' sessions, renewal included, and keeps the changing device signed in", async () => {
    t = await startHarness()
    const phone = await t.login(ASHA)
    const tablet = await t.login(ASHA)
    const tabletRenewed = (await renew(tablet)).payload as string
    expect(await change(phone, DEMO_PASSWORD, 'new-pass-1')).toMatchObject({ status: 1 })

    for (const other of [tablet, tabletRenewed]) {
      expect(await list(other)).toBe(401)
      expect(await renew(other)).toMatchObject({ http: 401, success: false })
    }
    expect(await list(phone)).toBe(200)
    const phoneRenewed = (await renew(phone)).payload as string
    expect(await list(phoneRenewed)).toBe(200)
    expect(await post('/login', { phone: ASHA, password: DEMO_PASSWORD })).toMatchObject({ http: 401 })

    // A later change on another device ends the session that the first change kept.
    const laptop = await t.login(ASHA, 'new-pass-1')
    expect(await change(laptop, 'new-pass-1', 'new-pass-2')).toMatchObject({ status: 1 })
    expect(await list(laptop)).toBe(200)
    for (const other of [phone, phoneRenewed]) expect(await list(other)).toBe(401)
  })

  it('refused, ends nothing', async () => {
    t = await startHarness()
    const phone = await t.login(ASHA)
    const tablet = await t.login(ASHA)
    expect(await change(phone, 'not-the-password', 'new-pass-1')).toMatchObject({ status: 2 })
    expect(await list(tablet)).toBe(200)
  })
})

describe('completing the details without a session', () => {
  const phone = '9345678907'
  const details = (id: string | undefined) => ({
    class: classId(),
    fullname: 'P',
    phone: '9876543210',
    city: 'Pune',
    relation: 'father',
    student: [{ ...(id === undefined ? {} : { id }), relation: 'father' }],
  })
  const confirm = async () => {
    const { id } = (await register(phone, 'secret12')).payload
    const confirmed = await post('/checkotp', { otp: await lastOtp(t, phone), _id: id, phone })
    expect(confirmed).toMatchObject({ success: true, grant: expect.any(String) })
    return { id: id as string, grant: confirmed.grant as string }
  }

  it.each([
    { what: 'the account’s id alone', id: ({ id }: { id: string }) => id },
    { what: 'no id', id: () => undefined },
    { what: 'a made-up grant', id: () => 'f'.repeat(24) },
  ])('is refused with $what, writing nothing', async ({ id }) => {
    t = await startHarness()
    const account = await confirm()
    const before = snapshot(t.dataDir)
    expect(await post('/addclassnparent', details(id(account)))).toMatchObject({
      http: 401,
      message: 'Please log in to complete your details.',
    })
    expect(snapshot(t.dataDir)).toBe(before)
  })

  it('is accepted with the confirmation’s grant, once, for the account that confirmed', async () => {
    t = await startHarness()
    const { id, grant } = await confirm()
    const done = await post('/addclassnparent', details(grant))
    expect(done).toMatchObject({ http: 200, success: true })
    expect(decodeClaims(done.payload)).toMatchObject({ _id: id, class: { _id: classId() } })
    expect(await post('/addclassnparent', details(grant))).toMatchObject({ http: 401 })
  })

  it('is refused once the grant is 30 minutes old; the login then completes them', async () => {
    t = await startHarness()
    const { id, grant } = await confirm()
    t.clock.advance(30 * 60_000 + 1000)
    expect(await post('/addclassnparent', details(grant))).toMatchObject({ http: 401 })
    const token = (await post('/login', { phone, password: 'secret12' })).payload as string
    expect(await post('/addclassnparent', details(id), token)).toMatchObject({ http: 200, success: true })
  })

  it('with a session, takes the grant of its own account, and refuses another account’s', async () => {
    t = await startHarness()
    const { grant } = await confirm()
    const own = (await post('/login', { phone, password: 'secret12' })).payload as string
    const other = (await post('/login', { phone: BILAL, password: DEMO_PASSWORD })).payload as string
    expect(await post('/addclassnparent', details(grant), other)).toMatchObject({ http: 403 })
    expect(await post('/addclassnparent', details(grant), own)).toMatchObject({ http: 200, success: true })
  })
})

describe('wrong old passwords', () => {
  const change = (token: string, oldpassword: string) =>
    post(
      '/api/change-password',
      {
        oldpassword,
        newpassword: 'new-pass-1',
        cnfpassword: 'new-pass-1',
        userId: decodeClaims(token).userId,
      },
      token,
    )

  it('are ten a minute for an account, whichever of its sessions tries; then not even the right one', async () => {
    t = await startHarness()
    const [first, second] = [await t.login(ASHA), await t.login(ASHA)]
    for (let i = 0; i < 10; i++)
      expect(await change(i % 2 ? first : second, `guess-${i}`)).toMatchObject({ http: 400, status: 2 })
    const refused = await change(first, DEMO_PASSWORD)
    expect(refused).toMatchObject({ http: 429, status: 2, msg: expect.stringMatching(SENTENCE) })
    t.clock.advance(60_000)
    expect(await change(first, DEMO_PASSWORD)).toMatchObject({ http: 200, status: 1 })
  })

  it('are counted exactly when sent all at once', async () => {
    t = await startHarness()
    const token = await t.login(ASHA)
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => change(token, `guess-${i}`)))
    expect(answers.filter((a) => a.http === 400)).toHaveLength(10)
    expect(answers.filter((a) => a.http === 429)).toHaveLength(30)
  })
})

describe('a session', () => {
  const list = async (token: string) =>
    (await t.call({ method: 'GET', url: '/api/getAlldays', token })).statusCode
  const renew = async (token: string) => (await post('/refreshauth', undefined, token)).payload as string

  it('ends at its lifetime from the login, however often it was renewed', async () => {
    t = await startHarness({ tokenTtlSeconds: 3600, sessionLifetimeSeconds: 4 * 3600 })
    const login = Math.floor(t.clock.now.getTime() / 1000)
    let token = await t.login(ASHA)
    for (let i = 0; i < 4; i++) {
      t.clock.advance(50 * 60_000)
      token = await renew(token)
      expect(await list(token)).toBe(200)
    }
    // A renewal near the end gives a token that ends with the session.
    expect(decodeClaims(token).exp).toBe(login + 4 * 3600)
    t.clock.advance(41 * 60_000)
    expect(await list(token)).toBe(401)
    expect(await post('/refreshauth', undefined, token)).toMatchObject({ http: 401, success: false })
    // A new login is a new session.
    expect(await list(await t.login(ASHA))).toBe(200)
  })

  it('replaces the renewed token a short grace after the renewal is first used, and keeps the renewal', async () => {
    t = await startHarness()
    const first = await t.login(ASHA)
    const second = await renew(first)
    // Calls already on their way with the first token still go through.
    expect(await list(first)).toBe(200)
    expect(await list(second)).toBe(200)
    t.clock.advance(61_000)
    expect(await list(first)).toBe(401)
    expect(await post('/refreshauth', undefined, first)).toMatchObject({ http: 401 })
    expect(await list(second)).toBe(200)
  })

  it('keeps the renewed token while the renewal is unused: an answer lost on the way ends nothing', async () => {
    t = await startHarness()
    const first = await t.login(ASHA)
    await renew(first)
    t.clock.advance(10 * 60_000)
    expect(await list(first)).toBe(200)
    // The phone renews again at its next start; once that token is used, the old one goes.
    const third = await renew(first)
    expect(await list(third)).toBe(200)
    t.clock.advance(61_000)
    expect(await list(first)).toBe(401)
    expect(await list(third)).toBe(200)
  })

  it('renewed twice at once from one token: both answers work for the grace, the later one after it', async () => {
    t = await startHarness()
    const first = await t.login(ASHA)
    const [a, b] = await Promise.all([renew(first), renew(first)])
    for (const token of [first, a, b]) expect(await list(token)).toBe(200)
    t.clock.advance(61_000)
    // Which of the two came later is the order the backend took them in: exactly one works on.
    const after = [await list(a), await list(b)]
    expect(await list(first)).toBe(401)
    expect(after.sort()).toEqual([200, 401])
  })

  it('of another login is not ended by renewing this one', async () => {
    t = await startHarness()
    const phone = await t.login(ASHA)
    const tablet = await t.login(ASHA)
    await renew(phone)
    t.clock.advance(61_000)
    expect(await list(tablet)).toBe(200)
  })
})
