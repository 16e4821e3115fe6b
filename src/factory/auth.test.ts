import { describe, expect, it } from 'vitest'
import { decode } from './auth'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'

const seg = (text: string) => Buffer.from(text, 'utf8').toString('base64url')

describe('decode', () => {
  it('reads the claims of a token, UTF-8 names included', () => {
    const user = decode(tokenFor({ _id: 'u1', fullname: 'Zoë Ñáñez 学生', class: { _id: 'c1' } }))
    expect(user).toEqual({ _id: 'u1', fullname: 'Zoë Ñáñez 学生', class: { _id: 'c1' } })
  })

  it.each([
    ['empty text', ''],
    ['absent', undefined],
    ['two segments', `${seg('{}')}.${seg('{"a":1}')}`],
    ['four segments', `a.${seg('{"a":1}')}.c.d`],
    ['payload not base64url', 'a.*not*base64.c'],
    ['payload not JSON', `a.${seg('hello')}.c`],
    ['payload JSON but not an object', `a.${seg('[1,2]')}.c`],
    ['payload not UTF-8', `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.c`],
  ])('fails for %s', (_name, token) => {
    expect(() => decode(token)).toThrow(/Invalid Token/)
  })

  it('fails with exactly "Invalid Token" for an empty token', () => {
    expect(() => decode('')).toThrow(/^Invalid Token$/)
  })
})

describe('resuming the session at start', () => {
  it.each([
    ['fresh install', {}, 'tour', undefined],
    ['empty "user" after a logout', { user: '', login: 'true' }, 'home', undefined],
    ['"login" other than "true"', { login: 'yes' }, 'tour', undefined],
    ['undecodable token', { user: 'not.a-token', login: 'true' }, 'home', null],
    ['token with a class', { user: tokenFor(STUDENT) }, 'master.dashboard', STUDENT],
  ] as const)('%s', async (_name, storage, screen, user) => {
    const t = testApp({ storage: { ...storage } })
    await t.start()
    expect(t.nav.current()).toBe(screen)
    expect(t.state.user).toEqual(user)
  })

  it('a token without a class opens the details screen with the user pending', async () => {
    const claims = { _id: 'new1', fullname: 'New Student' }
    const t = testApp({ storage: { user: tokenFor(claims) } })
    await t.start()
    expect(t.nav.current()).toBe('adddetail')
    expect(t.state.tempUser).toEqual(claims)
  })

  it('sets the header to the stored token, even one that does not decode', async () => {
    const t = testApp({ storage: { user: 'garbage' } })
    await t.start()
    t.http.on('GET /ping', () => [200, {}])
    await t.app.api.get('/ping')
    expect(t.http.calls('GET /ping')[0].headers.Authorization).toBe('garbage')
  })
})

describe('endSession', () => {
  it('clears the store, keeps the signed-in flag, empties the header, resets the state and opens login', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT), login: 'true', fcmToken: 'push-1', other: 'x' } })
    await t.start()
    t.state.registerForm = { fullname: 'kept' }
    t.state.footerIsHidden = true
    t.app.endSession()
    await t.flush()
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(t.state.user).toBeUndefined()
    expect(t.state.registerForm).toBeUndefined()
    expect(t.state.footerIsHidden).toBe(false)
    expect(t.nav.current()).toBe('login')
    t.http.on('GET /ping', () => [200, {}])
    await t.app.api.get('/ping')
    expect(t.http.calls('GET /ping')[0].headers.Authorization).toBe('')
  })

  it('sends no Authorization header at all before the first session', async () => {
    const t = testApp()
    await t.start()
    t.http.on('GET /listclass', () => [200, []])
    await t.app.api.get('/listclass')
    expect(t.http.calls('GET /listclass')[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('storing a new session', () => {
  it('stores the token and the flag, sets the header and the user', async () => {
    const t = testApp()
    await t.start()
    const token = tokenFor(STUDENT)
    expect(t.app.auth.storeSession(token)).toEqual(STUDENT)
    expect(t.storage.dump()).toEqual({ user: token, login: 'true' })
    expect(t.state.user).toEqual(STUDENT)
    t.http.on('GET /x', () => [200, {}])
    await t.app.api.get('/x')
    expect(t.http.calls('GET /x')[0].headers.Authorization).toBe(token)
  })

  it('leaves "login" alone when asked to', async () => {
    const t = testApp()
    await t.start()
    t.app.auth.storeSession(tokenFor(STUDENT), { keepLogin: true })
    expect(t.storage.dump()).not.toHaveProperty('login')
  })
})
