// @vitest-environment jsdom
// A screen whose code cannot be fetched shows a message in its place and loads once the connection
// is back, or when the student asks, without reloading the app.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import MasterView from '../views/base/MasterView.vue'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import { mountApp, type MountedApp } from '../testing/mount'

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

async function signedIn(loader: ReturnType<typeof flakyLoader>) {
  const t = testApp({
    storage: { user: tokenFor(STUDENT) },
    views: { master: async () => MasterView, 'master.contact': loader.load },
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
    let answer!: (ok: boolean) => void
    const held = { asked: 0, load: () => Promise.reject(new Error('not yet asked')) as Promise<unknown> }
    held.load = () => {
      held.asked++
      return new Promise((resolve, reject) => {
        answer = (ok) => (ok ? resolve({ default: component }) : reject(new TypeError('Failed to fetch')))
      })
    }
    return { held, answer: (ok: boolean) => answer(ok) }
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

    mounted = await mountApp(t)
    // Drawing the screens asks again only for what failed; the frame's code is not fetched twice.
    expect(frame.held.asked).toBe(1)
    expect(dashboard.held.asked).toBe(2)
  })
})
