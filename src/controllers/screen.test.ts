import { describe, expect, it, vi } from 'vitest'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'
import type { ScreenContext } from './screen'

const capture = (ctx: ScreenContext) => ctx

describe('what a screen logic gets of the app', () => {
  it('every API group the app builds, with no router, raw Api or host timers beside them', async () => {
    const t = testApp()
    const { app } = t.screen(capture, 'home').scope
    for (const group of Object.keys(t.app.services)) expect(app).toHaveProperty(group)
    for (const hidden of ['routing', 'api', 'connectivity', 'services', 'timers'])
      expect(app).not.toHaveProperty(hidden)
    expect(Object.keys(app.nav).sort()).toEqual(
      [
        'back',
        'canGoBack',
        'canGoBackInFrame',
        'current',
        'go',
        'onNavigate',
        'open',
        'params',
        'reload',
      ].sort(),
    )
  })

  it('the host kinds a screen uses itself, none of those reached through auth, Popup, firebase or ctx.timers', () => {
    const t = testApp()
    const { platform } = t.screen(capture, 'home').scope.app
    for (const kind of ['chooser', 'device', 'files', 'formatted', 'notifications', 'sharing'])
      expect(platform).toHaveProperty(kind)
    for (const kind of ['storage', 'http', 'popups', 'timers', 'push', 'deepLinks', 'connectivity'])
      expect(platform).not.toHaveProperty(kind)
    // The very hosts of the app, not copies.
    expect(platform.device).toBe(t.device)
  })

  it('its API groups send through the app, with the session header', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    t.http.on('GET /api/notifications', () => [200, { count: 2, list: [] }])
    const { app } = t.screen(capture, 'master.dashboard').scope
    const res = await app.dashboardService.getNotifications()
    expect(res).toEqual({ status: 200, data: { count: 2, list: [] } })
    expect(t.http.calls('GET /api/notifications')[0].headers.Authorization).toBe(tokenFor(STUDENT))
  })

  it('its navigation moves the app, and its endSession ends the session', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    await t.start()
    const { app } = t.screen(capture, 'master.dashboard').scope
    app.nav.go('master.lessons', { id: 'ch1' })
    await t.flush()
    expect([app.nav.current(), app.nav.params()]).toEqual(['master.lessons', { id: 'ch1' }])
    app.endSession()
    await t.flush()
    expect(t.nav.current()).toBe('login')
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
  })
})

describe('a screen’s timers and leave hooks', () => {
  it('stop with the screen: nothing fires after it is left, and hooks run once even when one fails', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp()
    const fired: string[] = []
    const { leave } = t.screen(({ timers, onLeave }) => {
      timers.after(1000, () => fired.push('after'))
      timers.every(500, () => fired.push('every'))
      onLeave(() => {
        fired.push('leave 1')
        throw new Error('a faulty hook')
      })
      onLeave(() => fired.push('leave 2'))
    }, 'home')
    vi.advanceTimersByTime(500)
    leave()
    leave()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['every', 'leave 1', 'leave 2'])
  })

  it('a cancelled timer does not fire, the others still do', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp()
    const fired: string[] = []
    t.screen(({ timers }) => {
      const first = timers.after(100, () => fired.push('first'))
      timers.after(200, () => fired.push('second'))
      timers.cancel(first)
    }, 'home')
    vi.advanceTimersByTime(300)
    expect(fired).toEqual(['second'])
  })

  it('a one-shot kept past leaving fires after the screen is gone, and can be cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp()
    const fired: string[] = []
    const { leave } = t.screen(({ timers }) => {
      timers.afterEvenIfLeft(1000, () => fired.push('kept'))
      timers.cancel(timers.afterEvenIfLeft(1000, () => fired.push('cancelled')))
      timers.after(1000, () => fired.push('plain'))
    }, 'home')
    leave()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['kept'])
  })

  it('the connection’s return is heard while the screen lives, and not once it is left', async () => {
    const t = testApp()
    const heard: string[] = []
    const { leave } = t.screen(({ onReconnect }) => {
      onReconnect(() => heard.push('back'))
    }, 'home')
    const outage = async () => {
      t.http.offline = true
      await t.app.connectivity.check()
      t.http.offline = false
      await t.app.connectivity.check()
    }
    await outage()
    await t.app.connectivity.check()
    expect(heard).toEqual(['back'])
    leave()
    await outage()
    expect(heard).toEqual(['back'])
  })
})
