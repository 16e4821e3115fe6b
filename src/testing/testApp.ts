// Builds the whole app on the fake platform, with a test history and stand-in views, so that a
// test reads like the story it checks.
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { fakePlatform } from '../platform/fake'
import { createApp } from '../app'
import { createServices } from '../services'
import { loadSettings, type Settings } from '../settings'
import { startApp } from '../controllers/startup'
// At hand, as a phone has them: the start's dynamic imports of them then settle with the start itself.
import '../controllers/whenReady'
import '../factory/pushToken'
import { STATES, stateDef, type StateName } from '../routes/states'
import type { ViewMap } from '../routes/router'
import { createScreenContext, type ScreenCtrl } from '../controllers/screen'
import type { Params } from '../routes/navigation'
import type { FakeHandler } from '../platform/fake/http'
import type { FakeDevice } from '../platform/fake/device'

export const TEST_API = 'https://api.test'

// Captured before any test installs a fake clock, so flushing never waits on faked time.
const realImmediate = globalThis.setImmediate

/** A memory history that knows whether there is an earlier screen. */
export function countingHistory(): RouterHistory & { canGoBack(): boolean } {
  const inner = createMemoryHistory()
  let depth = 0
  return Object.assign(Object.create(inner) as RouterHistory, {
    push(to: string, data?: unknown) {
      depth++
      inner.push(to, data as never)
    },
    replace(to: string, data?: unknown) {
      inner.replace(to, data as never)
    },
    go(delta: number, trigger?: boolean) {
      depth = Math.max(0, depth + delta)
      inner.go(delta, trigger)
    },
    canGoBack: () => depth > 0,
  })
}

const stub = (name: string): Component =>
  defineComponent({ name: `Stub-${name}`, render: () => h('div', name) })

export function stubViews(overrides: Partial<ViewMap> = {}): ViewMap {
  const views = {} as ViewMap
  for (const def of STATES) views[def.name] = overrides[def.name] ?? (async () => stub(def.name))
  return views
}

/**
 * A healthy backend's answers to the calls every run makes on its own (start-up, push, the shell):
 * a test overrides any of them with `t.http.on`, and every other call it makes must be scripted.
 */
export function backendDefaults(device: FakeDevice): Record<string, FakeHandler> {
  return {
    'GET /api/checknet': () => [200, { status: 'success' }],
    // The published version is the installed one: no update popup.
    'GET /getappversion': () => [200, device.version ?? '1.0.0'],
    // The backend renews the token it was sent, unchanged.
    'POST /refreshauth': (req) => [200, { success: true, payload: req.headers.Authorization ?? '' }],
    'POST /api/firebase/fcm-token': () => [200, { status: 'success' }],
    'GET /api/notifications': () => [200, { count: 0, list: [] }],
    'POST /api/tomorrow/': () => [200, { message: 'There is no lecture tomorrow.' }],
  }
}

export interface TestAppOptions {
  storage?: Record<string, string>
  settings?: Partial<Settings>
  views?: Partial<ViewMap>
  readyAtOnce?: boolean
  /** The mark of the reload this start follows. */
  reloadMark?: string
}

export function testApp(options: TestAppOptions = {}) {
  const platform = fakePlatform({ storage: options.storage, readyAtOnce: options.readyAtOnce })
  const settings: Settings = { ...loadSettings({ VITE_API_URL: TEST_API }), ...options.settings }
  for (const [call, handler] of Object.entries(backendDefaults(platform.device)))
    platform.http.byDefault(call, handler)
  if (options.reloadMark !== undefined) platform.device.mark = options.reloadMark
  const history = countingHistory()
  const app = createApp(platform, settings, {
    history,
    views: stubViews(options.views),
    canGoBack: history.canGoBack,
    services: createServices,
  })

  let started: ReturnType<typeof startApp> | undefined
  const t = {
    app,
    platform,
    settings,
    history,
    http: platform.http,
    storage: platform.storage,
    popups: platform.popups,
    device: platform.device,
    push: platform.push,
    state: app.state,
    nav: {
      current: () => app.nav.current(),
      params: () => app.nav.params(),
    },
    /** The start of a run: resume, first screen, and whatever else start-up does. */
    async start() {
      started = startApp(app)
      await app.routing.start()
      await flush()
      return started
    },
    /** Goes to an address as a user opening it would, and waits until the navigation is done. */
    async open(address: string) {
      app.nav.open(address)
      await flush()
    },
    async go(state: StateName, params?: Params) {
      app.nav.go(state, params)
      await flush()
    },
    /** Runs a screen logic as its view would, in a context of its own. */
    screen<S>(ctrl: ScreenCtrl<S>, stateName: StateName, params: Params = {}) {
      const life = createScreenContext(app, stateName, params)
      return { scope: ctrl(life.ctx), leave: () => life.destroy(), ctx: life.ctx }
    },
    /**
     * A screen entered as a student reaches it: the app started (unless it already was), the state
     * gone to (its guards must let it in; the frame, which has no address, comes with its first screen), the records of what came before cleared (requests, analytics and
     * push, waiting displays), then the screen logic run and its first calls answered.
     */
    async enter<S>(ctrl: ScreenCtrl<S>, stateName: StateName, params: Params = {}) {
      if (!started) await t.start()
      if (stateDef(stateName).path !== undefined && app.nav.current() !== stateName) {
        await t.go(stateName, params)
        // A guard that sent the app elsewhere would leave the logic running on the wrong screen.
        if (app.nav.current() !== stateName)
          throw new Error(
            `enter(${stateName}): the app is on ${app.nav.current()} (a guard refused the entry)`,
          )
      }
      for (const record of [platform.http.log, platform.push.log, platform.popups.waits]) record.length = 0
      const screen = t.screen(ctrl, stateName, params)
      await flush()
      return screen
    },
    flush,
  }
  return t

  async function flush() {
    for (let i = 0; i < 5; i++) {
      await app.nav.settled()
      await new Promise<void>((resolve) => realImmediate(resolve))
    }
  }
}

export type TestApp = ReturnType<typeof testApp>

function b64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/=+$/, '')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
}

/** A token with these claims (unsigned: the app does not check signatures). */
export function tokenFor(claims: Record<string, unknown>): string {
  return `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.c2lnbmF0dXJl`
}

export const STUDENT = {
  _id: 'stu1',
  class: { _id: 'c1', classname: 'Class 10' },
  fullname: 'Asha Rao',
  phone: '9000000001',
  email: 'asha@example.com',
  userId: 'u1',
}
