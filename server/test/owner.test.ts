// What a stranger's requests may not do to the owner of an account or a number: keep their login
// refused, queue it behind a flood, block their own registration, or use up their code's guesses.
// The limits hold against the stranger all the same.
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { cookieAttributes, DEVICE_COOKIE } from '../src/devices.ts'
import { ASHA, DEMO_PASSWORD, DIYA, lastOtp, startHarness, type Harness } from './harness.ts'
import { hashGate } from '../src/security.ts'

let t: Harness
afterEach(() => t.close())

const address = (i: number) => `10.7.${Math.floor(i / 250)}.${(i % 250) + 1}`
const OWNER = '10.9.9.9'

/** A login; `device` is the cookie an earlier login answer set. */
const login = (phone: string, password: string, from: string, device?: string) =>
  t.call({
    method: 'POST',
    url: '/login',
    body: { phone, password },
    remoteAddress: from,
    ...(device ? { headers: { cookie: `other=1; ${DEVICE_COOKIE}=${device}` } } : {}),
  })

/** The device cookie of an answer, with its attributes. */
function deviceCookie(res: { headers: Record<string, unknown> }) {
  const header = String(res.headers['set-cookie'] ?? '')
  const [pair, ...attributes] = header.split('; ')
  const [name, value] = pair.split('=')
  return { name, value, attributes }
}

/** Signs in on a device of the owner's: the cookie that device keeps. */
async function ownersDevice(phone = ASHA) {
  const res = await login(phone, DEMO_PASSWORD, OWNER)
  expect(res.statusCode).toBe(200)
  return deviceCookie(res).value
}

describe('a login answer', () => {
  it('sets a long-lived HttpOnly, SameSite=Strict cookie naming the device, and keeps it on the next', async () => {
    t = await startHarness()
    const first = deviceCookie(await login(ASHA, DEMO_PASSWORD, OWNER))
    expect(first.name).toBe(DEVICE_COOKIE)
    expect(first.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first.attributes).toEqual(
      expect.arrayContaining([
        'Path=/',
        'HttpOnly',
        'SameSite=Strict',
        expect.stringMatching(/^Max-Age=\d{8}$/),
      ]),
    )
    const again = deviceCookie(await login(ASHA, DEMO_PASSWORD, OWNER, first.value))
    expect(again.value).toBe(first.value)
    // A wrong password proves nothing: no cookie.
    expect((await login(ASHA, 'wrong', OWNER)).headers['set-cookie']).toBeUndefined()
  })

  it.each([
    { what: 'the page’s own origin', origin: undefined, protocol: 'https', same: 'Strict', secure: true },
    {
      what: 'the Android app over HTTPS',
      origin: 'https://localhost',
      protocol: 'https',
      same: 'None',
      secure: true,
    },
    {
      what: 'the Android app over HTTP',
      origin: 'https://localhost',
      protocol: 'http',
      same: 'Strict',
      secure: false,
    },
    {
      what: 'an origin not of the app',
      origin: 'https://else.example',
      protocol: 'https',
      same: 'Strict',
      secure: true,
    },
  ])('from $what is SameSite=$same', ({ origin, protocol, same, secure }) => {
    const req = { protocol, host: 'backend.example', headers: origin ? { origin } : {} }
    const attributes = cookieAttributes(req as never, ['https://localhost']).split('; ')
    expect(attributes).toContain(`SameSite=${same}`)
    expect(attributes.includes('Secure')).toBe(secure)
  })
})

describe('failed logins of the account from many addresses', () => {
  it('keep strangers, and the owner on a new device, out; not the owner on a device signed in before', async () => {
    t = await startHarness()
    const device = await ownersDevice()
    for (let i = 0; i < 40; i++) await login(ASHA, `guess-${i}`, address(i))
    expect((await login(ASHA, 'guess', address(50))).statusCode).toBe(429)
    expect((await login(ASHA, DEMO_PASSWORD, address(51))).statusCode).toBe(429)
    // The owner's device, even at an address of the flood.
    expect((await login(ASHA, DEMO_PASSWORD, OWNER, device)).statusCode).toBe(200)
    expect((await login(ASHA, DEMO_PASSWORD, address(3), device)).statusCode).toBe(200)
    // A device known to another account is a stranger here.
    const diyasDevice = await ownersDevice(DIYA)
    expect((await login(ASHA, DEMO_PASSWORD, OWNER, diyasDevice)).statusCode).toBe(429)
  })

  it('the owner’s device has limits of its own: ten logins a minute', async () => {
    t = await startHarness()
    const device = await ownersDevice()
    for (let i = 0; i < 10; i++) expect((await login(ASHA, 'wrong', OWNER, device)).statusCode).toBe(401)
    expect((await login(ASHA, DEMO_PASSWORD, OWNER, device)).statusCode).toBe(429)
    // Strangers' counts are apart: the owner's mistakes do not lock the account for others.
    expect((await login(ASHA, DEMO_PASSWORD, OWNER)).statusCode).toBe(200)
    t.clock.advance(60_000)
    expect((await login(ASHA, DEMO_PASSWORD, OWNER, device)).statusCode).toBe(200)
  })
})

describe('a flood of wrong logins from 200 addresses', () => {
  it('does not keep the owner’s device waiting, and tells a new device at once that the server is busy', async () => {
    t = await startHarness()
    const device = await ownersDevice()
    const answered: string[] = []
    const flood = Array.from({ length: 200 }, (_, i) =>
      login(`8${String(i).padStart(9, '0')}`, 'guess', address(i)).then((res) => {
        if (res.statusCode === 401) answered.push('flood')
      }),
    )
    // Two hashes running and three lanes waiting, at a pace (400 ms a hash) under which a new lane
    // would wait past the bound: the queue as the flood keeps it, whatever this machine's speed.
    const pace = hashGate.taskMs
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const busy = () => new Error('busy')
    const holders = Array.from({ length: 5 }, (_, i) =>
      hashGate.run(() => held, busy, `held-${i}`).catch(() => undefined),
    )
    onTestFinished(async () => {
      hashGate.taskMs = pace
      release()
      await Promise.all(holders)
    })
    hashGate.taskMs = 400
    expect(hashGate.queued).toBe(3)
    const [owner, stranger] = await Promise.all([
      login(ASHA, DEMO_PASSWORD, OWNER, device).then((res) => (answered.push('owner'), res.statusCode)),
      login(DIYA, DEMO_PASSWORD, '10.8.8.8').then((res) => (answered.push('new device'), res.statusCode)),
      ...flood,
    ])
    expect(owner).toBe(200)
    // Two hashes were running when the owner's came; it starts beside them, in a place of its own.
    expect(answered.indexOf('owner')).toBeLessThan(5)
    // Behind 200 lanes a new device would wait seconds; it is told at once instead.
    expect(stranger).toBe(503)
    expect(answered.indexOf('new device')).toBeLessThan(5)
  })
})

describe('codes of a new number', () => {
  const phone = '9345600001'
  const register = (from: string, password = 'secret12') =>
    t.call({
      method: 'POST',
      url: '/register/student',
      body: { fullname: 'Someone', phone, password, password_confirmation: password },
      remoteAddress: from,
    })
  const check = (otp: string, id: string, from: string) =>
    t.call({ method: 'POST', url: '/checkotp', body: { otp, phone, _id: id }, remoteAddress: from })
  const wrong = (code: string) => (code === '111111' ? '222222' : '111111')

  it('three registrations by a stranger hold back the stranger, not the owner', async () => {
    t = await startHarness()
    for (let i = 0; i < 3; i++) expect((await register(address(1), `squat-${i}-pass`)).statusCode).toBe(201)
    expect((await register(address(1), 'squat-4-pass')).statusCode).toBe(429)
    const owner = await register(OWNER, 'owner-pass')
    expect(owner.statusCode).toBe(201)
    const confirmed = await check(await lastOtp(t, phone), owner.json().payload.id, OWNER)
    expect(confirmed.json()).toMatchObject({ success: true })
  })

  it('a stranger’s ten wrong guesses leave the owner’s right code good', async () => {
    t = await startHarness()
    const owner = (await register(OWNER, 'owner-pass')).json().payload.id as string
    const ownerCode = await lastOtp(t, phone)
    const squat = (await register(address(1), 'squat-pass')).json().payload.id as string
    for (let i = 0; i < 5; i++) await check(wrong(await lastOtp(t, phone)), squat, address(1))
    t.clock.advance(61_000)
    await t.call({
      method: 'POST',
      url: '/resendotp',
      body: { phone, _id: squat },
      remoteAddress: address(1),
    })
    const squatCode = await lastOtp(t, phone)
    for (let i = 0; i < 5; i++) await check(wrong(squatCode), squat, address(1))
    const stranger = await check(squatCode, squat, address(1))
    expect(stranger.statusCode).toBe(429)
    expect(stranger.json().message).toMatch(/hour/)
    expect((await check(ownerCode, owner, OWNER)).json()).toMatchObject({ success: true })
  })

  it('are sent twenty a day for all addresses together; the owner’s device gets its own', async () => {
    t = await startHarness()
    const device = await ownersDevice()
    const recover = (from: string, cookie?: string) =>
      t.call({
        method: 'POST',
        url: '/student/sendForgotPassOtp',
        body: { phone: ASHA },
        remoteAddress: from,
        ...(cookie ? { headers: { cookie: `${DEVICE_COOKIE}=${cookie}` } } : {}),
      })
    for (let i = 0; i < 20; i++) expect((await recover(address(i))).statusCode).toBe(200)
    const refused = await recover(address(20))
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/today/)
    expect((await recover(OWNER)).statusCode).toBe(429)
    expect((await recover(OWNER, device)).statusCode).toBe(200)
  })
})
