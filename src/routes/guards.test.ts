import { describe, expect, it, vi } from 'vitest'
import { detailsGuard, masterGuard, pendingGuard, type GuardDeps } from './guards'
import { createAppState } from '../state'
import { decode } from '../factory/auth'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'
import { loginCtrl } from '../controllers/loginCtrl'

function deps(
  stored: Record<string, string>,
  canGoBack = true,
): GuardDeps & { find: ReturnType<typeof vi.fn> } {
  const state = createAppState()
  const find = vi.fn((key: string) => stored[key])
  return {
    state,
    auth: { find, decode },
    canGoBack: () => canGoBack,
    find,
  }
}

describe('master guard', () => {
  it.each([
    ['no token', {}, { kind: 'redirect', state: 'home' }],
    ['empty token', { user: '' }, { kind: 'redirect', state: 'home' }],
    ['undecodable token', { user: 'x.y' }, { kind: 'abandon' }],
    ['token without class', { user: tokenFor({ _id: 'n1' }) }, { kind: 'redirect', state: 'adddetail' }],
    [
      'token with an empty class',
      { user: tokenFor({ _id: 'n1', class: '' }) },
      { kind: 'redirect', state: 'adddetail' },
    ],
    ['token with class', { user: tokenFor(STUDENT) }, { kind: 'proceed' }],
  ])('%s', (_name, stored, decision) => {
    expect(masterGuard(deps(stored))).toEqual(decision)
  })

  it('sets the user, and the pending user when the class is missing', () => {
    const d = deps({ user: tokenFor({ _id: 'n1' }) })
    masterGuard(d)
    expect(d.state.user).toEqual({ _id: 'n1' })
    expect(d.state.tempUser).toEqual({ _id: 'n1' })
  })
})

describe('details guard', () => {
  it.each([
    ['no user, with history', undefined, true, 'back'],
    ['user with a class, with history', STUDENT, true, 'back'],
    ['user with a class, nothing to go back to', STUDENT, false, 'proceed'],
    ['no user, nothing to go back to: not entered at all', undefined, false, 'abandon'],
    ['undecodable token, nothing to go back to', null, false, 'abandon'],
    ['user without a class', { _id: 'n1' }, true, 'proceed'],
  ])('%s → %s', (_name, user, canGoBack, kind) => {
    const d = deps({}, canGoBack)
    d.state.user = user
    expect(detailsGuard(d).kind).toBe(kind)
  })
})

describe('pending-account guard', () => {
  it('sends the app home without a pending account, and lets it in with one', () => {
    const d = deps({})
    expect(pendingGuard(d)).toEqual({ kind: 'redirect', state: 'home' })
    d.state.tempUser = { phone: '9000000003', id: 'p1' }
    expect(pendingGuard(d)).toEqual({ kind: 'proceed' })
  })

  it.each([
    ['without a pending account the start screen opens', undefined, 'home'],
    ['a login of an unconfirmed phone opens it', { phone: '9000000003', id: 'p1' }, 'otp'],
  ] as const)('the confirmation address: %s', async (_name, pending, screen) => {
    const t = testApp({ storage: { login: 'true' } })
    await t.start()
    t.state.tempUser = pending
    await t.open('/otp')
    expect(t.nav.current()).toBe(screen)
  })
})

describe('where a signed-in user lands', () => {
  const users = [
    ['with a class', STUDENT, 'master.dashboard', undefined],
    ['without a class', { _id: 'n1', fullname: 'N' }, 'adddetail', { _id: 'n1', fullname: 'N' }],
    ['with an empty class', { _id: 'n2', class: '' }, 'adddetail', { _id: 'n2', class: '' }],
  ] as const
  const entries = {
    /** A start with the token stored. */
    'start-up': async (token: string) => {
      const t = testApp({ storage: { user: token } })
      await t.start()
      return t
    },
    /** A login on this device. */
    login: async (token: string) => {
      const t = testApp({ storage: { login: 'true' } })
      t.http.on('POST /login', () => [200, { success: true, payload: token }])
      const { scope } = await t.enter(loginCtrl, 'login')
      scope.login.phone.value = '9000000001'
      scope.login.password.value = 'demo1234'
      await scope.doLogin()
      await t.flush()
      return t
    },
    /** Opening a screen of the frame with the token stored, from outside it. */
    'entering the frame': async (token: string) => {
      const t = testApp({ storage: { login: 'true' } })
      await t.start()
      t.storage.set('user', token)
      await t.open('/chapters')
      return t
    },
  }
  it.each(
    users.flatMap(([who, claims, screen, pending]) =>
      Object.keys(entries).map((entry) => [entry, who, claims, screen, pending] as const),
    ),
  )('%s, a user %s', async (entry, _who, claims, screen, pending) => {
    const t = await entries[entry as keyof typeof entries](tokenFor(claims))
    const expected =
      entry === 'entering the frame' && screen === 'master.dashboard' ? 'master.chapters' : screen
    expect(t.nav.current()).toBe(expected)
    expect(t.state.tempUser).toEqual(pending)
  })
})

describe('navigating through the state table', () => {
  it.each([
    ['/dashboard without a token', {}, '/dashboard', 'home'],
    ['/otp without a pending account', { login: 'true' }, '/otp', 'home'],
    ['an address that matches no state', { login: 'true' }, '/nowhere', 'home'],
    ['the bare root', {}, '/', 'home'],
    ['the frame itself', {}, '/_frame', 'home'],
    ['the frame itself, with a session', { user: tokenFor(STUDENT) }, '/_frame', 'home'],
    ['/dashboard with an undecodable token as the first screen', { user: 'bad' }, '/dashboard', 'home'],
  ])('%s ends on the start screen', async (_name, storage, address, screen) => {
    const t = testApp({ storage })
    t.history.replace(address)
    await t.app.routing.start()
    expect(t.nav.current()).toBe(screen)
  })

  it('a start with an undecodable token on the details address falls to the start screen', async () => {
    const t = testApp({ storage: { user: 'bad', login: 'true' } })
    t.history.replace('/adddetail')
    await t.start()
    expect(t.nav.current()).toBe('home')
  })

  it('/dashboard with a token that lacks a class ends on adddetail with the user pending', async () => {
    const t = testApp({ storage: { user: tokenFor({ _id: 'n2', fullname: 'N' }) } })
    t.history.replace('/dashboard')
    await t.app.routing.start()
    expect(t.nav.current()).toBe('adddetail')
    expect(t.state.tempUser).toEqual({ _id: 'n2', fullname: 'N' })
  })

  it('an undecodable token abandons entering the frame and the app stays where it was', async () => {
    const t = testApp({ storage: { user: 'bad', login: 'true' } })
    await t.start()
    await t.open('/login')
    await t.open('/dashboard')
    expect(t.nav.current()).toBe('login')
  })

  it('moving between screens of the frame does not read the token again', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    expect(t.nav.current()).toBe('master.dashboard')
    const get = vi.spyOn(t.storage, 'get')
    await t.go('master.chapters')
    await t.go('master.lessons', { id: 'ch1' })
    expect(t.nav.current()).toBe('master.lessons')
    expect(t.nav.params()).toEqual({ id: 'ch1' })
    expect(get).not.toHaveBeenCalledWith('user')
  })

  it('the details guard goes back one step instead of entering when the user already has a class', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    await t.go('master.chapters')
    await t.go('master.lessons', { id: 'c1' })
    await t.open('/adddetail')
    expect(t.nav.current()).toBe('master.chapters')
  })

  it.each([
    ['a required parameter left out', 'master.lecture', { dayId: undefined }],
    ['a required parameter empty', 'master.lessons', { id: '' }],
    ['the frame, which has no address', 'master', {}],
  ] as const)('going with %s stays put and throws nothing', async (_name, state, params) => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    expect(() => t.app.nav.go(state, params as unknown as Record<string, string>)).not.toThrow()
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('passes a state only its own parameters, a number as text', async () => {
    const warn = vi.spyOn(console, 'warn')
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    await t.go('master.lecture', { dayId: 7, from: 'push' } as unknown as Record<string, string>)
    expect(t.nav.current()).toBe('master.lecture')
    expect(t.nav.params()).toEqual({ dayId: '7' })
    await t.go('master.dashboard', { from: 'push' })
    expect(t.nav.current()).toBe('master.dashboard')
    expect(warn).not.toHaveBeenCalled()
  })
})
