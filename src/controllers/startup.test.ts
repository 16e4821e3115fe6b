import { afterEach, describe, expect, it, vi } from 'vitest'
import { STUDENT, TEST_API, testApp, tokenFor, type TestApp } from '../testing/testApp'
import { startApp } from './startup'

const renewed = tokenFor({ ...STUDENT, fullname: 'Asha Renewed' })
const newer = tokenFor({ ...STUDENT, school: 'Saved from the profile' })

/** A start-up with the usual calls answered; tests override what they look at. */
function app(storage: Record<string, string> = {}, options: Parameters<typeof testApp>[0] = {}) {
  const t = testApp({ storage, ...options })
  t.http.on('GET /api/checknet', () => [200, { status: 'ok' }])
  t.http.on('POST /refreshauth', () => [200, { success: false, message: 'no' }])
  t.http.on('GET /getappversion', () => [200, '1.0.4'])
  t.http.on('POST /api/firebase/fcm-token', () => [200, { status: 'success' }])
  return t
}

afterEach(() => vi.useRealTimers())

describe('first screen', () => {
  it.each([
    ['token with a class → master.dashboard', { user: tokenFor(STUDENT) }, 'master.dashboard'],
    ['token without a class → adddetail', { user: tokenFor({ _id: 'n1' }), login: 'true' }, 'adddetail'],
    ['token that does not decode → home', { user: 'a.b.c', login: 'true' }, 'home'],
    ['no token, signed in before → home', { user: '', login: 'true' }, 'home'],
    ['no token, never signed in → tour', {}, 'tour'],
  ])('%s', async (_name, storage, screen) => {
    const t = app(storage)
    await t.start()
    expect(t.nav.current()).toBe(screen)
  })

  it.each([
    ['a signed-in start', { user: tokenFor(STUDENT) }, '/contact', 'master.contact'],
    ['a signed-out start', { user: '', login: 'true' }, '/login', 'login'],
    ['a signed-in start whose screen the guards refuse', { user: tokenFor(STUDENT) }, '/otp', 'home'],
  ])(
    'after a reload the app made to recover its code, %s comes back to its screen',
    async (_name, storage, address, screen) => {
      const t = app(storage, { reloadMark: `code:${Date.now()}:1` })
      t.history.replace(address)
      await t.start()
      expect(t.nav.current()).toBe(screen)
    },
  )

  it.each([
    ['a signed-in start', { user: tokenFor(STUDENT) }, 'master.dashboard'],
    ['a signed-out start', { user: '', login: 'true' }, 'home'],
  ])('an ordinary reload of %s opens its usual first screen', async (_name, storage, screen) => {
    const t = app(storage)
    t.history.replace('/contact')
    await t.start()
    expect(t.nav.current()).toBe(screen)
  })

  it('a token without a class makes that user the pending one', async () => {
    const t = app({ user: tokenFor({ _id: 'n1', phone: '9' }) })
    await t.start()
    expect(t.state.tempUser).toEqual({ _id: 'n1', phone: '9' })
  })

  it('renews nothing without a resumed session', async () => {
    const t = app({ login: 'true' })
    await t.start()
    expect(t.http.calls('POST /refreshauth')).toHaveLength(0)
  })
})

describe('token renewal', () => {
  it('stores the renewed token by the four steps, and stays on the first screen', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    t.http.on('POST /refreshauth', () => [200, { success: true, payload: renewed }])
    await t.start()
    expect(t.http.calls('POST /refreshauth')[0].headers.Authorization).toBe(tokenFor(STUDENT))
    expect(t.storage.dump()).toMatchObject({ user: renewed, login: 'true' })
    expect(t.state.user?.fullname).toBe('Asha Renewed')
    t.http.on('GET /x', () => [200, {}])
    await t.app.api.get('/x')
    expect(t.http.calls('GET /x')[0].headers.Authorization).toBe(renewed)
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it.each([
    ['a logout', (t: TestApp) => t.app.endSession(), { user: '', login: 'true' }],
    [
      'a newer token being stored',
      (t: TestApp) => t.app.auth.storeSession(newer, { keepLogin: true }),
      { user: newer },
    ],
  ])('a renewal arriving after %s is too late and changes nothing', async (_name, meanwhile, stored) => {
    const t = app({ user: tokenFor(STUDENT) })
    const renewal = t.http.hold('POST /refreshauth')
    await t.start()
    meanwhile(t)
    await t.flush()
    const screen = t.nav.current()
    const user = t.state.user
    await renewal.release([200, { success: true, payload: renewed }])
    await t.flush()
    expect(t.storage.dump()).toMatchObject(stored)
    expect(t.state.user).toBe(user)
    expect(t.nav.current()).toBe(screen)
  })

  it.each([
    ['a refusal', [200, { success: false, payload: renewed }]],
    ['a server error', [500, { message: 'down' }]],
    ['success without a token', [200, { success: true }]],
    ['success with a payload that is no token', [200, { success: true, payload: 'not.a-token' }]],
    ['no answer', 'no-answer'],
  ] as const)('keeps the resumed session after %s', async (_name, reply) => {
    const token = tokenFor(STUDENT)
    const t = app({ user: token })
    t.http.on('POST /refreshauth', () => (reply === 'no-answer' ? 'no-answer' : [reply[0], reply[1]]))
    await t.start()
    expect(t.storage.dump().user).toBe(token)
    expect(t.state.user).toEqual(STUDENT)
  })
})

describe('version check', () => {
  it.each([
    ['same version', '1.0.4', '1.0.4', true, false],
    ['older published version', '1.0.4', '1.0.3', true, true],
    ['1.0.40 against 1.0.4', '1.0.4', '1.0.40', true, true],
    ['not Android', '1.0.4', '1.0.5', false, false],
    ['installed version unknown', null, '1.0.5', true, false],
  ])('%s', async (_name, installed, published, android, popup) => {
    const t = app()
    t.device.android = android
    t.device.version = installed
    t.http.on('GET /getappversion', () => [200, published])
    await t.start()
    expect(t.popups.shown.filter((p) => p.kind === 'popup')).toHaveLength(popup ? 1 : 0)
  })

  it.each([
    ['unanswered', 'no-answer'],
    ['refused', [500, { message: 'down' }]],
  ] as const)('%s: no popup', async (_name, reply) => {
    const t = app()
    t.device.android = true
    t.device.version = '1.0.4'
    t.http.on('GET /getappversion', () => (reply === 'no-answer' ? reply : [reply[0], reply[1]]))
    await t.start()
    expect(t.popups.shown).toHaveLength(0)
  })

  it.each([
    ['a start without a session', {}],
    ['a signed-in start', { user: tokenFor(STUDENT) }],
  ])('%s sends the call as loginService.getAppversion does', async (_name, storage) => {
    const t = app(storage)
    await t.start()
    const sent = t.http.calls('GET /getappversion').map((r) => r.raw)
    t.http.log.length = 0
    await t.app.loginService.getAppversion()
    expect(sent).toEqual(t.http.log.map((r) => r.raw))
    expect(sent).toHaveLength(1)
  })

  it('reads the version as the contract does: a number as its digits, anything else as none', async () => {
    const shown = async (published: unknown) => {
      const t = app()
      t.device.android = true
      t.device.version = '1.0.4'
      t.http.on('GET /getappversion', () => [200, published])
      await t.start()
      return t.popups.shown.map((p) => p.body)
    }
    expect(await shown(2)).toEqual([expect.stringContaining('New 2 version')])
    expect(await shown({ version: '1.0.5' })).toEqual([])
    expect(await shown([])).toEqual([])
  })

  it('shows the texts, and on close opens the store page, then exits', async () => {
    const t = app()
    t.device.android = true
    t.device.version = '1.0.4'
    t.http.on('GET /getappversion', () => [200, '1.0.5'])
    t.popups.holdAlerts = true
    await t.start()
    expect(t.popups.shown[0]).toEqual({
      kind: 'popup',
      title: 'App update available',
      body: 'You are currently running 1.0.4 version. New 1.0.5 version is avaiable with new feature. Please click on below button to update',
      buttons: [{ text: 'Update Now', bold: true }],
    })
    expect(t.device.exits).toBe(0)
    await t.popups.close()
    await t.flush()
    expect(t.device.log.slice(-2)).toEqual([`open ${t.settings.storePageUrl}`, 'exit'])
  })
})

describe('device settings once ready', () => {
  it('waits for the platform, then sets the keyboard and status bar where present', async () => {
    const t = app({}, { readyAtOnce: false })
    t.device.keyboardPresent = true
    t.device.statusBarPresent = true
    await t.start()
    expect(t.device.log).toEqual([])
    expect(t.http.calls('GET /getappversion')).toHaveLength(0)
    t.device.makeReady()
    await t.flush()
    expect(t.device.log).toEqual(['keyboard', 'statusbar'])
    expect(t.http.calls('GET /getappversion')).toHaveLength(1)
  })

  it('runs every step in its order: at load, then once the platform is ready', async () => {
    const t = app({ user: tokenFor(STUDENT), login: 'true' }, { readyAtOnce: false })
    t.device.keyboardPresent = true
    t.device.statusBarPresent = true
    const steps: string[] = []
    const record = <O extends object, K extends keyof O>(owner: O, method: K, name: string) => {
      const original = owner[method] as (...args: unknown[]) => unknown
      owner[method] = ((...args: unknown[]) => {
        steps.push(name)
        return original.apply(owner, args)
      }) as O[K]
    }
    record(t.http, 'send', 'request')
    record(t.platform.timers, 'every', 'check timer')
    record(t.app.auth, 'resumeUserSession', 'resume')
    record(t.device, 'configureKeyboard', 'keyboard')
    record(t.device, 'statusBarDefault', 'status bar')
    record(t.platform.deepLinks, 'route', 'deep link')
    record(t.device, 'onBackButton', 'back button')
    record(t.app.firebase, 'setUserId', 'push')
    const sent = () => t.http.log.map((r) => `${r.method} ${r.path}`)

    startApp(t.app)
    // Everything at load is done before the first screen is drawn.
    expect(steps).toEqual(['request', 'check timer', 'resume', 'request'])
    expect(sent()).toEqual(['GET /api/checknet', 'POST /refreshauth'])
    await t.app.routing.start()
    steps.length = 0
    t.device.makeReady()
    await t.flush()
    expect(steps).toEqual([
      'keyboard',
      'request',
      'status bar',
      'deep link',
      'back button',
      'push',
      'request',
    ])
    expect(sent().slice(2)).toEqual(['GET /getappversion', 'POST /api/firebase/fcm-token'])
  })
})

describe('back button', () => {
  async function on(screen: 'login' | 'master.dashboard' | 'master.chapters') {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    await t.go('master.chapters')
    await t.go(screen)
    return t
  }

  it.each(['login', 'master.dashboard'] as const)('is ignored on %s', async (screen) => {
    const t = await on(screen)
    t.device.pressBack()
    await t.flush()
    expect(t.nav.current()).toBe(screen)
    expect(t.device.exits).toBe(0)
  })

  it('goes back one step elsewhere', async () => {
    const t = await on('master.chapters')
    await t.go('master.lessons', { id: 'c1' })
    t.device.pressBack()
    await t.flush()
    expect(t.nav.current()).toBe('master.chapters')
  })

  it('does nothing without an earlier screen', async () => {
    const t = app({ login: 'true' })
    await t.start()
    expect(t.nav.current()).toBe('home')
    t.device.pressBack()
    await t.flush()
    expect(t.nav.current()).toBe('home')
  })

  it('leaves a press to an action of higher priority', async () => {
    const t = await on('master.chapters')
    await t.go('master.lessons', { id: 'c1' })
    const overlay = vi.fn()
    t.device.onBackButton(101, overlay)
    t.device.pressBack()
    await t.flush()
    expect(overlay).toHaveBeenCalledOnce()
    expect(t.nav.current()).toBe('master.lessons')
  })
})

describe('deep link', () => {
  it('opens the dashboard 100 ms after the match, with the link arguments', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    await t.go('master.chapters')
    t.platform.deepLinks.openLink('/dashboard', { from: 'push' })
    await vi.advanceTimersByTimeAsync(99)
    await t.flush()
    expect(t.nav.current()).toBe('master.chapters')
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('ignores a link that matches no route', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    await t.go('master.chapters')
    t.platform.deepLinks.openLink('/lecture/1')
    await t.flush()
    expect(t.nav.current()).toBe('master.chapters')
  })
})

describe('push set-up', () => {
  it('runs in order for a resumed session', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    expect(t.push.log.slice(0, 4)).toEqual(['userId stu1', 'topic all', 'onMessage', 'getToken'])
  })

  it('does not run without a resumed session, nor after a login later in the run', async () => {
    const t = app({ login: 'true' })
    await t.start()
    t.app.auth.storeSession(tokenFor(STUDENT))
    await t.flush()
    expect(t.push.log).toEqual([])
    expect(t.http.calls('POST /api/firebase/fcm-token')).toHaveLength(0)
  })

  it('does nothing when the service is absent', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    t.push.available = false
    await t.start()
    expect(t.push.log).toEqual([])
    expect(t.http.calls('POST /api/firebase/fcm-token')).toHaveLength(0)
  })
})

describe('push token', () => {
  const sent = (t: TestApp) =>
    t.http.calls('POST /api/firebase/fcm-token').map((r) => (r.body as { fcmToken: string }).fcmToken)

  it('is sent once and stored on a first run, and not sent again on the next run', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    expect(sent(t)).toEqual(['push-token-1'])
    expect(t.http.calls('POST /api/firebase/fcm-token')[0].headers.Authorization).toBe(tokenFor(STUDENT))
    expect(t.storage.dump().fcmToken).toBe('push-token-1')

    const next = app(t.storage.dump())
    await next.start()
    expect(sent(next)).toEqual([])
  })

  it('sends and stores a refresh to a new token; a refresh back to the first token sends nothing', async () => {
    const t = app({ user: tokenFor(STUDENT), fcmToken: 'push-token-1' })
    await t.start()
    t.push.refresh('push-token-2')
    await t.flush()
    t.push.refresh('push-token-1')
    t.push.refresh('push-token-3')
    await t.flush()
    expect(sent(t)).toEqual(['push-token-2', 'push-token-3'])
    expect(t.storage.dump().fcmToken).toBe('push-token-3')
  })

  it.each([
    ['a refusal', [500, { message: 'no' }]],
    ['no answer', 'no-answer'],
  ] as const)('stores nothing after %s, so the next run sends again', async (_name, reply) => {
    const t = app({ user: tokenFor(STUDENT) })
    t.http.on('POST /api/firebase/fcm-token', () => (reply === 'no-answer' ? reply : [reply[0], reply[1]]))
    await t.start()
    expect(sent(t)).toHaveLength(1)
    expect(t.storage.dump()).not.toHaveProperty('fcmToken')
  })

  it('a registration accepted after a logout is not remembered, so the next start sends the token again', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    const save = t.http.hold('POST /api/firebase/fcm-token')
    await t.start()
    t.app.endSession()
    await save.release([200, { status: 'success' }])
    await t.flush()
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
  })

  it('a renewal of the same session meanwhile still remembers the token', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    const save = t.http.hold('POST /api/firebase/fcm-token')
    t.http.on('POST /refreshauth', () => [200, { success: true, payload: renewed }])
    await t.start()
    expect(t.storage.dump().user).toBe(renewed)
    await save.release([200, { status: 'success' }])
    await t.flush()
    expect(t.storage.dump().fcmToken).toBe('push-token-1')
  })

  it('an error from the service is ignored', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    t.push.token = new Error('SERVICE_NOT_AVAILABLE')
    await t.start()
    expect(sent(t)).toEqual([])
  })

  it('after endSession and a new login, the next start sends the token again', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    t.app.endSession()
    t.app.auth.storeSession(tokenFor(STUDENT))
    await t.flush()
    expect(sent(t)).toHaveLength(1)
    const next = app(t.storage.dump())
    await next.start()
    expect(sent(next)).toEqual(['push-token-1'])
  })
})

describe('connectivity', () => {
  it('checks the backend at load and every 5000 ms, for the whole run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const t = app({ login: 'true' })
    await t.start()
    expect(t.http.calls('GET /api/checknet')).toHaveLength(1)
    expect(t.http.calls('GET /api/checknet')[0].raw.url).toBe(`${TEST_API}/api/checknet`)
    await vi.advanceTimersByTimeAsync(5000 * 3)
    expect(t.http.calls('GET /api/checknet')).toHaveLength(4)
  })

  it('checks at once when the device reports its network changed', async () => {
    const t = app({ login: 'true' })
    await t.start()
    t.http.offline = true
    t.platform.connectivity.setOnline(false)
    await t.flush()
    expect(t.app.connectivity.state.online).toBe(false)
    t.http.offline = false
    t.platform.connectivity.setOnline(true)
    await t.flush()
    expect(t.app.connectivity.state.online).toBe(true)
    expect(t.http.calls('GET /api/checknet')).toHaveLength(3)
  })

  it('shows the notice while the backend cannot be reached and hides it when a check succeeds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const t = app({ login: 'true' })
    await t.start()
    expect(t.app.connectivity.state.online).toBe(true)
    t.http.offline = true
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.app.connectivity.state.online).toBe(false)
    t.http.offline = false
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.app.connectivity.state.online).toBe(true)
  })

  it('sends a watch report and an answer made while down once more when the connection is back; a login is not re-sent', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    t.http.on('POST /api/videotrackinup', () => [200, {}])
    t.http.on('POST /api/videoquestions/saveAnswer', () => [200, {}])
    t.http.on('POST /login', () => [200, { success: false, message: 'Wrong password' }])
    t.http.offline = true
    const report = await t.app.dayService.videotrackinup({
      time: '20',
      lessonId: 'l1',
      dayId: 'd1',
      chapterId: 'c1',
    })
    expect(report.status).toBe(0)
    await t.app.videoQuestionService.saveAnswer({
      questionId: 'q1',
      answer: 'true',
      lessonId: 'l1',
      dayvideoId: 'd1',
      stuId: 'stu1',
      is_correct: true,
    })
    await t.app.loginService.dologin({ phone: '9000000001', password: 'secret' })
    t.http.offline = false
    await t.app.connectivity.check()
    await t.flush()
    const delivered = t.http.log.filter((r) => r.path !== '/api/checknet').map((r) => `${r.method} ${r.path}`)
    expect(delivered.filter((c) => c === 'POST /api/videotrackinup')).toHaveLength(2)
    expect(delivered.filter((c) => c === 'POST /api/videoquestions/saveAnswer')).toHaveLength(2)
    expect(delivered.filter((c) => c === 'POST /login')).toHaveLength(1)
    const [, resent] = t.http.calls('POST /api/videotrackinup')
    expect(resent.body).toEqual({ time: '20', lessonId: 'l1', dayId: 'd1', chapterId: 'c1' })
    expect(resent.headers.Authorization).toBe(tokenFor(STUDENT))
    expect(t.app.connectivity.pending()).toBe(0)
  })

  describe('nothing waiting to be sent again outlives its session', () => {
    const OTHER = { ...STUDENT, _id: 'stu2', fullname: 'Ravi Kumar' }
    const report = { time: '30', lessonId: 'l1', dayId: 'd1', chapterId: 'c1' }
    const reports = (t: TestApp) => t.http.calls('POST /api/videotrackinup')

    it.each([
      ['a logout', (_t: TestApp) => undefined],
      [
        'a logout and the next student’s login',
        (t: TestApp) => void t.app.auth.storeSession(tokenFor(OTHER)),
      ],
    ])('a report queued while down is not sent after %s', async (_name, next) => {
      const t = app({ user: tokenFor(STUDENT) })
      await t.start()
      t.http.on('POST /api/videotrackinup', () => [200, {}])
      t.http.offline = true
      await t.app.dayService.videotrackinup(report)
      expect(t.app.connectivity.pending()).toBe(1)
      t.app.endSession()
      next(t)
      t.http.offline = false
      await t.app.connectivity.check()
      await t.flush()
      expect(reports(t)).toHaveLength(1)
      expect(t.app.connectivity.pending()).toBe(0)
    })

    it('a report still on its way when the session ends is not queued when it fails', async () => {
      const t = app({ user: tokenFor(STUDENT) })
      await t.start()
      const held = t.http.hold('POST /api/videotrackinup')
      const sent = t.app.dayService.videotrackinup(report)
      await t.flush()
      t.app.endSession()
      t.app.auth.storeSession(tokenFor(OTHER))
      await held.release('no-answer')
      await sent
      expect(t.app.connectivity.pending()).toBe(0)
      t.http.on('POST /api/videotrackinup', () => [200, {}])
      await t.app.connectivity.check()
      await t.flush()
      expect(reports(t).map((r) => r.headers.Authorization)).toEqual([tokenFor(STUDENT)])
    })
  })

  it('re-sends a call only once, and keeps a bounded queue', async () => {
    const t = app({ user: tokenFor(STUDENT) })
    await t.start()
    t.http.offline = true
    for (let i = 0; i < 60; i++) await t.app.dayService.videotrackinup({ time: String(i * 10), dayId: 'd1' })
    expect(t.app.connectivity.pending()).toBe(50)
    expect(t.app.connectivity.dropped()).toBe(10)
    // Back for the check only: every re-send is lost again, and none is queued a second time.
    t.http.on('GET /api/checknet', () => {
      t.http.offline = true
      return [200, {}]
    })
    t.http.offline = false
    await t.app.connectivity.check()
    await t.flush()
    expect(t.app.connectivity.pending()).toBe(49)
  })
})

describe('secrets stay out of the console', () => {
  it('a whole start-up and a login print no token, password or push token', async () => {
    const printed: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void printed.push(args.map(String).join(' ')),
      )
    }
    const token = tokenFor(STUDENT)
    const t = app({ user: token })
    t.push.token = 'push-secret-token'
    t.http.on('POST /refreshauth', () => [200, { success: true, payload: renewed }])
    t.http.on('POST /login', () => [200, { success: true, payload: renewed }])
    await t.start()
    await t.app.loginService.dologin({ phone: '9000000001', password: 'hunter2-password' })
    startApp(t.app)
    await t.flush()
    const all = printed.join('\n')
    for (const secret of [token, renewed, 'hunter2-password', 'push-secret-token'])
      expect(all).not.toContain(secret)
  })
})
