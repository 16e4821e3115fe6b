// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { logout, masterCtrl, whatsappAddress } from './masterCtrl'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { StateName } from '../routes/states'
import MasterView from '../views/base/MasterView.vue'
import NotificationView from '../views/base/NotificationView.vue'
import { mountApp, type MountedApp } from '../testing/mount'

const NOTES = [
  { _id: 'n1', title: 'Welcome to Sumvale', text: 'Lectures open <b>one day</b> at a time.', seen: false },
  { _id: 'n2', title: 'Practice sheets', text: 'Daily practice problems.', seen: true },
]

/** A signed-in run on the dashboard, with the shell's logic started beside it. */
async function shell(
  options: Parameters<typeof testApp>[0] = {},
  notifications: FakeReply = [200, { count: 1, list: NOTES }],
) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) }, ...options })
  t.http.on('GET /api/notifications', () => notifications)
  t.http.on('POST /api/tomorrow/', () => [200, {}])
  const { scope, leave } = await t.enter(masterCtrl, 'master')
  return { t, scope, leave }
}

/** The key the current content screen is built under: it changes when the screen is reloaded. */
const screenKey = (t: TestApp) => t.app.routing.contentKey(t.app.routing.router.currentRoute.value)

describe('logout', () => {
  it('asks first, with the "No" and "Yes" buttons', async () => {
    const { t, scope } = await shell()
    t.popups.confirmAnswers.push(false)
    await scope.logout()
    expect(t.popups.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Caution',
        body: 'Are you really want to logout?',
        buttons: { cancel: 'No', ok: 'Yes' },
      },
    ])
  })

  it('"No" leaves the session and the screen as they are', async () => {
    const { t } = await shell()
    const stored = t.storage.dump()
    t.popups.confirmAnswers.push(false)
    await logout(t.app)
    await t.flush()
    expect(t.storage.dump()).toEqual(stored)
    expect(t.state.user).toMatchObject({ _id: 'stu1' })
    expect(t.nav.current()).toBe('master.dashboard')
  })

  it('"Yes" ends the session on the login screen', async () => {
    const { t, scope } = await shell()
    t.popups.confirmAnswers.push(true)
    await scope.logout()
    await t.flush()
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(t.state.user).toBeUndefined()
    expect(t.nav.current()).toBe('login')
  })
})

describe('notifications', () => {
  it('starts empty and loads what the backend has when the shell starts', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    const answer = t.http.hold('GET /api/notifications')
    t.http.on('POST /api/tomorrow/', () => [200, {}])
    await t.start()
    const { scope } = t.screen(masterCtrl, 'master')
    expect({ count: scope.notiCount, list: scope.notiList }).toEqual({ count: 0, list: [] })
    await answer.release([200, { count: 1, list: NOTES }])
    await t.flush()
    expect(scope.notiCount).toBe(1)
    expect(scope.notiList).toEqual([
      { title: 'Welcome to Sumvale', text: 'Lectures open <b>one day</b> at a time.' },
      { title: 'Practice sheets', text: 'Daily practice problems.' },
    ])
  })

  it.each<[string, unknown, number | 'kept', number | 'kept']>([
    ['a count of 0', { count: 0, list: [] }, 0, 0],
    ['a negative count', { count: -2, list: NOTES }, 0, 2],
    ['a count that is not a number', { count: '4', list: NOTES }, 'kept', 2],
    ['a list that is not a list', { count: 2, list: 'none' }, 2, 'kept'],
    ['entries that are not records', { count: 1, list: [null, 'x', 7, NOTES[0]] }, 1, 1],
  ])('takes the answer with %s field by field', async (_case, body, count, listLength) => {
    const { t, scope } = await shell()
    t.http.on('GET /api/notifications', () => [200, body])
    await scope.loadNotifications()
    expect(scope.notiCount).toBe(count === 'kept' ? 1 : count)
    expect(scope.notiList).toHaveLength(listLength === 'kept' ? 2 : listLength)
  })

  it.each([
    ['null', [200, null]],
    ['a text', [200, 'oops']],
    ['a list', [200, [NOTES[0]]]],
    ['a refusal', [500, { message: 'Server error' }]],
    ['no answer', 'no-answer'],
  ] as [string, FakeReply][])('keeps what it shows when the answer is %s', async (_case, reply) => {
    const { t, scope } = await shell()
    t.http.on('GET /api/notifications', () => reply)
    await scope.loadNotifications()
    expect(scope.notiCount).toBe(1)
    expect(scope.notiList).toHaveLength(2)
  })

  it('loads again whenever the notification screen is entered', async () => {
    const { t } = await shell()
    await t.go('master.notification')
    await t.go('master.dashboard')
    await t.go('master.notification')
    expect(t.http.calls('GET /api/notifications')).toHaveLength(3)
  })

  it('shows the latest answer when two loads complete out of order', async () => {
    const { t, scope } = await shell()
    const pending: ((reply: FakeReply) => void)[] = []
    t.http.on('GET /api/notifications', () => new Promise<FakeReply>((resolve) => pending.push(resolve)))
    const first = scope.loadNotifications()
    const second = scope.loadNotifications()
    pending[1]([200, { count: 0, list: [] }])
    await second
    pending[0]([200, { count: 5, list: NOTES }])
    await first
    expect(scope.notiCount).toBe(0)
    expect(scope.notiList).toEqual([])
  })

  it('removes unsafe markup from a text and keeps simple formatting', async () => {
    const { scope } = await shell()
    const safe = scope.safeText(
      '<b>Hi</b><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">go</a>',
    )
    expect(safe).toContain('<b>Hi</b>')
    expect(safe).not.toMatch(/onerror|<script|javascript:/i)
  })
})

describe('Mark view all', () => {
  it.each([
    ['accepted', [200, { status: 'success' }]],
    ['refused', [500, { message: 'Server error' }]],
    ['not answered', 'no-answer'],
  ] as [string, FakeReply][])(
    'reloads the screen and the notifications when the call is %s',
    async (_case, reply) => {
      const { t, scope } = await shell()
      await t.go('master.notification')
      const before = screenKey(t)
      const status = t.http.hold('GET /api/changenotiStatus')
      t.http.on('GET /api/notifications', () => [200, { count: 0, list: NOTES }])
      const done = scope.markViewAll()
      await t.flush()
      expect(screenKey(t)).toBe(before)
      await status.release(reply)
      await done
      await t.flush()
      expect(screenKey(t)).not.toBe(before)
      expect(t.nav.current()).toBe('master.notification')
      expect(scope.notiCount).toBe(0)
    },
  )

  it('a student who moved on while waiting keeps the screen they moved to; the count still follows', async () => {
    const { t, scope } = await shell()
    await t.go('master.notification')
    const status = t.http.hold('GET /api/changenotiStatus')
    const done = scope.markViewAll()
    await t.go('master.lecture', { dayId: 'd1' })
    const lecture = screenKey(t)
    t.http.on('GET /api/notifications', () => [200, { count: 0, list: NOTES }])
    await status.release([200, { status: 'success' }])
    await done
    await t.flush()
    expect(screenKey(t)).toBe(lecture)
    expect(scope.notiCount).toBe(0)
  })

  it('a session that ended while waiting leaves the login screen as it is', async () => {
    const { t, scope, leave } = await shell()
    await t.go('master.notification')
    const status = t.http.hold('GET /api/changenotiStatus')
    const done = scope.markViewAll()
    await t.flush()
    t.app.endSession()
    leave()
    await t.flush()
    const login = screenKey(t)
    await status.release('no-answer')
    await done
    await t.flush()
    expect(t.nav.current()).toBe('login')
    expect(screenKey(t)).toBe(login)
    expect(t.http.calls('GET /api/notifications')).toHaveLength(2)
  })

  it('sends one call for a double tap', async () => {
    const { t, scope } = await shell()
    t.http.on('GET /api/changenotiStatus', () => [200, { status: 'success' }])
    await Promise.all([scope.markViewAll(), scope.markViewAll()])
    expect(t.http.calls('GET /api/changenotiStatus')).toHaveLength(1)
  })
})

describe('contact', () => {
  const supportPhone = { dial: '+919876543210', printed: '+91 98765-43210' }

  it('prints the support number and dials its dialable form', async () => {
    const { t, scope } = await shell({ settings: { supportPhone } })
    expect(scope.supportPhone).toBe('+91 98765-43210')
    scope.callSupport()
    expect(t.device.dialled).toEqual(['+919876543210'])
  })

  it('opens a WhatsApp message to the support number saying "Hello"', async () => {
    const { t, scope } = await shell({ settings: { supportPhone } })
    scope.whatsappSupport()
    expect(t.device.opened).toEqual(['https://api.whatsapp.com/send?phone=919876543210&text=Hello'])
  })

  it('encodes the prefilled text', () => {
    expect(whatsappAddress('98765 43210', 'Hi & bye')).toBe(
      'https://api.whatsapp.com/send?phone=9876543210&text=Hi%20%26%20bye',
    )
  })
})

describe('orientation', () => {
  it.each<[StateName, Record<string, string>?]>([
    ['master.dashboard'],
    ['master.chapters'],
    ['master.lessons', { id: 'c1' }],
    ['login'],
  ])('leaving the lecture screen for %s locks portrait', async (destination, params) => {
    const { t } = await shell()
    await t.go('master.lecture', { dayId: 'd1' })
    expect(t.device.orientations).toEqual([])
    await t.go(destination, params)
    expect(t.device.orientations).toEqual(['portrait'])
  })

  it('moving between other screens leaves the orientation alone', async () => {
    const { t } = await shell()
    await t.go('master.chapters')
    await t.go('master.lessons', { id: 'c1' })
    await t.go('master.dashboard')
    expect(t.device.orientations).toEqual([])
  })

  it('stops watching once the shell is gone', async () => {
    const { t, leave } = await shell()
    leave()
    await t.go('master.lecture', { dayId: 'd1' })
    await t.go('master.dashboard')
    expect(t.device.orientations).toEqual([])
  })
})

describe('the shell on screen', () => {
  let mounted: MountedApp | undefined
  let root: HTMLElement
  afterEach(() => mounted?.unmount())

  const settle = (_t: TestApp) => mounted!.settle()

  /** The real frame and notification screen; the other screens are stand-ins. */
  async function mount() {
    const t = testApp({
      storage: { user: tokenFor(STUDENT) },
      views: { master: async () => MasterView, 'master.notification': async () => NotificationView },
    })
    t.http.on('GET /api/notifications', () => [200, { count: 1, list: NOTES }])
    t.http.on('POST /api/tomorrow/', () => [200, {}])
    await t.start()
    mounted = await mountApp(t)
    root = mounted.root
    return t
  }

  const button = (name: string) =>
    [...root.querySelectorAll('button')].find(
      (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
    )
  const tabbarShown = () => (root.querySelector('nav.tabbar') as HTMLElement).style.display !== 'none'

  it('starts its logic once per run, across an excursion outside the frame', async () => {
    const t = await mount()
    await t.go('login')
    await settle(t)
    await t.go('master.dashboard')
    await settle(t)
    await t.go('master.lecture', { dayId: 'd1' })
    await settle(t)
    await t.go('master.chapters')
    await settle(t)
    expect(t.http.calls('GET /api/notifications')).toHaveLength(1)
    expect(t.http.calls('POST /api/tomorrow/')).toHaveLength(1)
    // One orientation watcher, not one per showing of the frame.
    expect(t.device.orientations).toEqual(['portrait'])
  })

  it('a new session after a logout starts a new shell, and the old one stops watching', async () => {
    const t = await mount()
    t.app.endSession()
    await settle(t)
    t.app.auth.storeSession(tokenFor(STUDENT))
    await t.go('master.lecture', { dayId: 'd1' })
    await settle(t)
    await t.go('master.dashboard')
    await settle(t)
    expect(t.http.calls('GET /api/notifications')).toHaveLength(2)
    expect(t.device.orientations).toEqual(['portrait'])
  })

  it('shows the count bell while there are new notifications, and the title of the content screen', async () => {
    const t = await mount()
    expect(root.querySelector('.topbar-title')?.textContent).toBe('Dashboard')
    expect(button('Notifications: 1 new')?.textContent).toContain('1')
    button('Notifications: 1 new')!.click()
    await settle(t)
    expect(t.nav.current()).toBe('master.notification')
    expect(root.querySelector('.topbar-title')?.textContent).toBe('Notification')
    t.http.on('GET /api/notifications', () => [200, { count: 0, list: NOTES }])
    t.http.on('GET /api/changenotiStatus', () => [200, { status: 'success' }])
    button('Mark view all')!.click()
    await settle(t)
    expect(button('Notifications: 1 new')).toBeUndefined()
    expect(button('Notifications')).toBeDefined()
  })

  it('the bottom bar follows footerIsHidden', async () => {
    const t = await mount()
    expect(tabbarShown()).toBe(true)
    t.state.footerIsHidden = true
    await settle(t)
    expect(tabbarShown()).toBe(false)
    t.state.footerIsHidden = false
    await settle(t)
    expect(tabbarShown()).toBe(true)
  })

  it('the notification screen shows formatted text without unsafe markup, or "No Notification Found"', async () => {
    const t = await mount()
    t.http.on('GET /api/notifications', () => [
      200,
      {
        count: 1,
        list: [
          {
            title: 'Hi',
            text: '<b>Bold</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>',
          },
        ],
      },
    ])
    await t.go('master.notification')
    await settle(t)
    const text = root.querySelector('.note-text')!
    expect(text.querySelector('b')?.textContent).toBe('Bold')
    expect(text.querySelector('script')).toBeNull()
    expect(text.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    t.http.on('GET /api/notifications', () => [200, { count: 0, list: [] }])
    await t.go('master.dashboard')
    await t.go('master.notification')
    await settle(t)
    expect(root.textContent).toContain('No Notification Found')
    expect(button('Mark view all')).toBeUndefined()
  })
})
