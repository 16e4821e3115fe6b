// @vitest-environment jsdom
// A screen whose code cannot be fetched shows a message in its place and loads once the connection
// is back, or when the student asks, without reloading the app.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import MasterView from '../views/base/MasterView.vue'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import { mountApp, type MountedApp } from '../testing/mount'
import { RESTART_POLL_MS } from '../controllers/codeRecovery'

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

const MESSAGE = 'This screen could not be loaded. It opens when the connection is back.'
const Contact = defineComponent({ name: 'ContactStub', render: () => h('p', 'Call us at 98765-43210') })

/** A loader that fails (as a chunk fetched during an outage does) until it is told to work. */
function flakyLoader() {
  const loader = {
    calls: 0,
    works: false,
    load: async () => {
      loader.calls++
      if (!loader.works)
        throw new TypeError('Failed to fetch dynamically imported module: /assets/ContactView.js')
      return { default: Contact }
    },
  }
  return loader
}

async function signedIn(loader: ReturnType<typeof flakyLoader>, reloadMark?: string) {
  const t = testApp({
    storage: { user: tokenFor(STUDENT) },
    views: { master: async () => MasterView, 'master.contact': loader.load },
    reloadMark,
  })
  await t.start()
  mounted = await mountApp(t)
  return t
}

const text = () => mounted!.root.textContent ?? ''
const tryAgain = () =>
  [...mounted!.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Try again')

/** The backend goes away (or comes back) and the monitor's next check sees it. */
async function backend(t: TestApp, up: boolean) {
  t.http.on('GET /api/checknet', () => (up ? [200, { status: 'success' }] : [0, null]))
  await t.app.connectivity.check()
  await mounted!.settle()
}

describe('a screen first opened during an outage', () => {
  it('shows the message inside the frame, and the screen once the connection is back', async () => {
    const loader = flakyLoader()
    const t = await signedIn(loader)
    await backend(t, false)
    await t.go('master.contact')
    await mounted!.settle()
    expect(text()).toContain(MESSAGE)
    // The frame stays: its title and bars are there around the message.
    expect(mounted!.root.querySelector('.topbar-title')?.textContent).toBe('Contact')
    expect(loader.calls).toBe(1)

    // Still down: the monitor's checks do not try again.
    await backend(t, false)
    expect(loader.calls).toBe(1)

    loader.works = true
    await backend(t, true)
    expect(loader.calls).toBe(2)
    expect(text()).toContain('Call us at 98765-43210')
    expect(text()).not.toContain(MESSAGE)
  })

  it('"Try again" loads it at once, and a failed try shows the message again', async () => {
    const loader = flakyLoader()
    const t = await signedIn(loader)
    await backend(t, false)
    await t.go('master.contact')
    await mounted!.settle()
    tryAgain()!.click()
    await mounted!.settle()
    expect(loader.calls).toBe(2)
    expect(text()).toContain(MESSAGE)

    loader.works = true
    tryAgain()!.click()
    await mounted!.settle()
    expect(loader.calls).toBe(3)
    expect(text()).toContain('Call us at 98765-43210')
  })

  it('asks the monitor when it had not noticed the outage, so that its return brings the screen', async () => {
    const loader = flakyLoader()
    const t = await signedIn(loader)
    t.http.on('GET /api/checknet', () => [0, null])
    const checks = t.http.calls('GET /api/checknet').length
    await t.go('master.contact')
    await mounted!.settle()
    expect(t.http.calls('GET /api/checknet').length).toBe(checks + 1)
    expect(t.app.connectivity.state.online).toBe(false)
    loader.works = true
    await backend(t, true)
    expect(text()).toContain('Call us at 98765-43210')
  })

  it('once loaded, later visits build the screen without loading it again', async () => {
    const loader = flakyLoader()
    loader.works = true
    const t = await signedIn(loader)
    await t.go('master.contact')
    await t.go('master.dashboard')
    await t.go('master.contact')
    await mounted!.settle()
    expect(loader.calls).toBe(1)
    expect(text()).toContain('Call us at 98765-43210')
  })
})

describe('the code of the first screen', () => {
  /** A loader whose answer the test gives, counting when it is asked. */
  function heldLoader(component: Component) {
    // Until the test answers, every ask waits; once it has, every ask gets that answer.
    let outcome: boolean | undefined
    const waiting: ((ok: boolean) => void)[] = []
    const held = { asked: 0, load: () => Promise.reject(new Error('not yet asked')) as Promise<unknown> }
    held.load = () => {
      held.asked++
      return new Promise((resolve, reject) => {
        const settle = (ok: boolean) =>
          ok ? resolve({ default: component }) : reject(new TypeError('Failed to fetch'))
        if (outcome === undefined) waiting.push(settle)
        else settle(outcome)
      })
    }
    const answer = (ok: boolean) => {
      outcome = ok
      for (const settle of waiting.splice(0)) settle(ok)
    }
    return { held, answer }
  }

  it('a signed-in start asks for the frame and the dashboard at once, before anything is drawn', async () => {
    const frame = heldLoader(MasterView)
    const dashboard = heldLoader({ name: 'DashboardStub', render: () => h('p', 'Your course') })
    const t = testApp({
      storage: { user: tokenFor(STUDENT) },
      views: {
        master: frame.held.load as never,
        'master.dashboard': dashboard.held.load as never,
      },
    })
    // Asked for as soon as the screen is chosen: before the token renewal goes out.
    let askedAtRenewal: number[] = []
    t.http.on('POST /refreshauth', () => {
      askedAtRenewal = [frame.held.asked, dashboard.held.asked]
      return [200, { success: false }]
    })
    await t.start()
    expect(askedAtRenewal).toEqual([1, 1])
    // Nothing is mounted yet, and the dashboard does not wait for the frame's code to arrive.
    expect([frame.held.asked, dashboard.held.asked]).toEqual([1, 1])

    let settled = false
    void t.app.routing.firstScreen().then(() => (settled = true))
    frame.answer(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(settled).toBe(false)
    // A part that cannot be fetched still settles the first screen (the screen shows its message).
    dashboard.answer(false)
    await t.app.routing.firstScreen()
    expect(settled).toBe(true)

    // The backend answers, so the failed part was tried once more at once.
    expect(dashboard.held.asked).toBe(2)
    mounted = await mountApp(t)
    // Drawing the screens fetches nothing twice: the part that failed (twice) shows its message.
    expect(frame.held.asked).toBe(1)
    expect(dashboard.held.asked).toBe(2)
    expect(text()).toContain('This screen could not be loaded.')
  })
})

describe('a browser that keeps a failed fetch of code for the life of the page', () => {
  const RELOAD_MESSAGE = 'This screen could not be loaded. Reload the app to open it.'
  const LOSES = 'What you typed on earlier screens will be lost.'

  /** Once it has failed, this page's loader never works again; a new page would have it. */
  function keptFailure() {
    const loader = flakyLoader()
    let failedOnce = false
    const inner = loader.load
    loader.load = async () => {
      if (failedOnce) {
        loader.calls++
        throw new TypeError('Failed to fetch dynamically imported module: /assets/ContactView.js')
      }
      try {
        return await inner()
      } catch (err) {
        failedOnce = true
        throw err
      }
    }
    return loader
  }

  const button = (label: string) =>
    [...mounted!.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)

  it('reloads the app, back on the screen, once the connection is back and nothing is under way', async () => {
    const loader = keptFailure()
    const t = await signedIn(loader)
    await backend(t, false)
    await t.go('master.contact')
    await mounted!.settle()
    expect(text()).toContain(MESSAGE)
    const hold = t.http.hold('GET /api/notifications')
    void t.app.services.dashboardService.getNotifications()
    loader.works = true
    await backend(t, true)
    // The retry failed at once with the backend answering: this page cannot have the code.
    expect(text()).toContain(RELOAD_MESSAGE)
    expect(text()).not.toContain(LOSES)
    // A call under way would be lost by a reload: the app waits for its answer.
    await mounted!.settle()
    expect(t.device.marks.length).toBe(0)
    await hold.release([200, { count: 0, list: [] }])
    await waitFor(() => t.device.marks.length === 1)
    expect(t.device.reloads).toBe(1)
    // The mark starts a row of such reloads, which the next start reads.
    expect(t.device.marks[0]).toMatch(/^code:\d+:1$/)
  })

  it('a reload soon after another one of its kind counts on in the same row', async () => {
    const loader = keptFailure()
    const since = Date.now() - 5000
    const t = await signedIn(loader, `code:${since}:2`)
    await t.go('master.contact')
    await waitFor(() => t.device.marks.length === 1)
    expect(t.device.marks).toEqual([`code:${since}:3`])
  })

  /** No reload by itself, though the app looks again later; the student's "Reload" reloads. */
  async function theStudentDecides(t: TestApp) {
    await new Promise((resolve) => setTimeout(resolve, RESTART_POLL_MS + 100))
    expect(t.device.reloads).toBe(0)
    button('Reload')!.click()
    await mounted!.settle()
    expect(t.device.marks.length).toBe(1)
  }

  it('leaves the choice to the student when a reload would lose a registration typed in', async () => {
    const loader = keptFailure()
    const t = testApp({ storage: { login: 'true' }, views: { otp: loader.load } })
    await t.start()
    mounted = await mountApp(t)
    t.state.registerForm = {
      fullname: 'Asha',
      phone: '9000000009',
      password: 'secret1',
      gender: 'male',
    } as never
    t.state.tempUser = { phone: '9000000009', id: 'new1' } as never
    t.http.on('GET /api/checknet', () => [200, { status: 'success' }])
    await t.go('otp')
    await mounted.settle()
    expect(text()).toContain(RELOAD_MESSAGE)
    expect(text()).toContain(LOSES)
    await theStudentDecides(t)
  })

  it('does not reload by itself again after several such reloads in a row', async () => {
    const loader = keptFailure()
    const t = await signedIn(loader, `code:${Date.now() - 5000}:3`)
    await t.go('master.contact')
    await mounted!.settle()
    expect(text()).toContain(RELOAD_MESSAGE)
    await theStudentDecides(t)
  })

  it('a browser that fetches again never reloads', async () => {
    const loader = flakyLoader()
    const t = await signedIn(loader)
    await backend(t, false)
    await t.go('master.contact')
    await mounted!.settle()
    loader.works = true
    await backend(t, true)
    expect(text()).toContain('Call us at 98765-43210')
    expect(t.device.reloads).toBe(0)
    expect(t.app.recovery.status.needsReload).toBe(false)
  })
})

async function waitFor(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 50))
  expect(condition()).toBe(true)
}
