// The vue-router adapter: builds the routes from the state table, runs the guards, keys the
// screens for retention, and offers the app a `Navigation`.
import {
  defineComponent,
  h,
  provide,
  reactive,
  ref,
  shallowRef,
  watch,
  type Component,
  type ShallowRef,
} from 'vue'
import {
  createRouter,
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type HistoryState,
  type RouterHistory,
  useRoute,
} from 'vue-router'
import { DEFAULT_ADDRESS, STATES, isInFrame, type StateDef, type StateName } from './states'
import { GUARDS, type GuardDeps } from './guards'
import type { Decision } from './decision'
import type { Navigation, Params } from './navigation'
import { pageCode, type PageCode } from '../lazy'
import ScreenUnavailable from '../views/base/ScreenUnavailable.vue'

/** A screen for every state (the frame included); loaded on first use. */
export type ViewMap = Record<StateName, () => Promise<Component | { default: Component }>>

export interface ScreenIdentity {
  name: StateName
  params: Params
  def: StateDef
}

export const SCREEN_IDENTITY = Symbol('screen identity')

export interface AppRouter {
  router: Router
  nav: Navigation
  /** The key of a screen: the frame keeps one for the whole session, other screens one per state and parameters. */
  topKey(route: RouteLocationNormalized): string
  contentKey(route: RouteLocationNormalized): string
  /** Names (state names) of the screens kept when left, for <KeepAlive include>: in the frame, and at the top. */
  retained: { names: string[]; top: string[] }
  /** The address the history stands at: before start(), the one the app was opened with. */
  location(): string
  /** Navigates to the address the history is at (the first screen). */
  start(): Promise<void>
  /** Settles once the code of the first screen (every part of it) is in, or could not be fetched. */
  firstScreen(): Promise<void>
}

function paramsOf(route: RouteLocationNormalized): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(route.params)) out[k] = Array.isArray(v) ? v.join('/') : String(v ?? '')
  // The few query names a state takes; a repeated name counts once, by its first value.
  for (const name of (route.meta.def as StateDef | undefined)?.query ?? []) {
    const raw = route.query[name]
    const value = Array.isArray(raw) ? raw[0] : raw
    if (typeof value === 'string' && value !== '') out[name] = value
  }
  return out
}

/** What a screen whose code failed to load waits for before it tries again. */
export interface LoadRecovery {
  /** Reactive: false while the backend cannot be reached. */
  online(): boolean
  /** Asks whether the backend is reachable now. */
  check(): Promise<unknown>
  /** Reactive: the page cannot fetch some of its code any more; only a reload brings it. */
  needsReload?(): boolean
  /** Reactive: a reload now would lose what the student typed on earlier screens. */
  loses?(): boolean
  /** Reloads the app, back on this screen. */
  reload?(): void
}

type Loaded = Component | undefined

/** A view's code, fetched once it is first needed; a failed fetch may be tried again. */
function viewLoader(load: ViewMap[StateName], code: PageCode) {
  let loaded: Loaded
  let loading: Promise<Component> | undefined
  let failed = false
  const tracked = code.track(load)
  return {
    loaded: () => loaded,
    /** The last fetch failed (a screen drawn then shows its message rather than fetch again). */
    failed: () => failed,
    fetch: () =>
      (loading ??= tracked().then(
        (mod) => (loaded = ('default' in mod ? mod.default : mod) as Component),
        (err: unknown) => {
          loading = undefined
          failed = true
          throw err
        },
      )),
  }
}

/**
 * Wraps a view in a component named after its state, which tells the view who it is and loads it
 * on first use. When its code cannot be fetched (each screen is its own chunk, and the connection
 * may be lost on the way to one), a short message stands in its place and the load is tried again
 * when the connection is back or when the student asks, without a reload.
 */
function screenComponent(
  def: StateDef,
  loader: ReturnType<typeof viewLoader>,
  recovery?: LoadRecovery,
): Component {
  return defineComponent({
    name: def.name,
    setup() {
      // The parameters are captured when the screen is built: a retained screen keeps its own.
      provide<ScreenIdentity>(SCREEN_IDENTITY, { name: def.name, params: paramsOf(useRoute()), def })
      const view: ShallowRef<Loaded> = shallowRef(loader.loaded())
      // 'loading' on the first try shows nothing, as a screen that is quick to come would.
      const status = ref<'loading' | 'failed' | 'retrying'>('loading')
      const attempt = (again: boolean) => {
        if (view.value || (again && status.value !== 'failed')) return
        // Where the page can no longer have the code, a new start (back on this screen) brings it.
        if (again && recovery?.needsReload?.()) return recovery.reload?.()
        // A browser that keeps no failed fetch fetches the chunk again (the page's code loads say
        // when it keeps one), and Vite's loader puts back a stylesheet link that failed.
        if (again) status.value = 'retrying'
        loader.fetch().then(
          (c) => (view.value = c),
          () => {
            status.value = 'failed'
            // The monitor may not have noticed yet: a check tells it, and its return brings the retry.
            if (recovery?.online()) void recovery.check()
          },
        )
      }
      if (!view.value && loader.failed()) status.value = 'failed'
      else if (!view.value) attempt(false)
      if (recovery)
        watch(
          () => recovery.online(),
          (online) => online && attempt(true),
        )
      // While the code is on its way, a word in place of the page's splash (which would look like the
      // app starting again); it shows only once the wait is long enough to notice.
      return () =>
        view.value
          ? h(view.value)
          : status.value === 'loading'
            ? h('main', { class: 'screen screen-loading', role: 'status' }, 'Loading…')
            : h(ScreenUnavailable, {
                retrying: status.value === 'retrying',
                reload: recovery?.needsReload?.() ?? false,
                loses: (recovery?.needsReload?.() && recovery.loses?.()) ?? false,
                onRetry: () => attempt(true),
              })
    },
  })
}

/**
 * Follows the history's entries as the router moves through them, so that the app can tell which
 * screen one step back holds. Only what happens in this run is known: an entry from before a
 * reload counts as unknown.
 */
function trackedHistory(inner: RouterHistory) {
  const entries: (string | undefined)[] = [inner.location]
  let at = 0
  // The address of the move through the history under way, until the app moves on its own.
  let moved: string | undefined
  const tracked: RouterHistory = Object.assign(Object.create(inner) as RouterHistory, {
    push(to: string, data?: HistoryState) {
      moved = undefined
      at++
      entries.length = at
      entries.push(to)
      inner.push(to, data)
    },
    replace(to: string, data?: HistoryState) {
      moved = undefined
      entries[at] = to
      inner.replace(to, data)
    },
    go(delta: number, triggerListeners = true) {
      // With listeners, the move is counted when the history reports it.
      if (!triggerListeners) at = Math.max(0, at + delta)
      inner.go(delta, triggerListeners)
    },
    listen(callback: Parameters<RouterHistory['listen']>[0]) {
      return inner.listen((to, from, info) => {
        at = Math.max(0, at + info.delta)
        if (at >= entries.length || entries[at] !== to) {
          // A move the run did not see (beyond what it knows): only this entry is certain.
          entries.length = at + 1
          entries[at] = to
        }
        moved = to
        callback(to, from, info)
      })
    },
  })
  return {
    history: tracked,
    /** The address one step back, when this run has seen it. */
    previous: (): string | undefined => (at > 0 ? entries[at - 1] : undefined),
    /** Where the move through the history under way goes (the back button, an address typed in). */
    movedTo: () => moved,
    /** The move has been made (or refused). */
    moveDone: () => void (moved = undefined),
  }
}

export function createAppRouter(options: {
  history: RouterHistory
  views: ViewMap
  guardDeps: () => GuardDeps
  canGoBack: () => boolean
  recovery?: LoadRecovery
  code?: PageCode
}): AppRouter {
  const { views } = options
  const code = options.code ?? pageCode
  const { history, previous, movedTo, moveDone } = trackedHistory(options.history)
  const keys = reactive({ epoch: 0, reloads: {} as Record<string, number> })
  const retainedNames = STATES.filter((d) => d.retained && d.name !== 'master').map((d) => d.name as string)
  const retained = reactive({ names: retainedNames, top: ['master'] })
  const loaders = new Map<string, ReturnType<typeof viewLoader>>()
  let firstFetched!: (all: Promise<unknown>) => void
  const firstScreen = new Promise<unknown>((done) => (firstFetched = done))
  const screen = (def: StateDef) => {
    const loader = viewLoader(views[def.name], code)
    loaders.set(def.name, loader)
    return screenComponent(def, loader, options.recovery)
  }

  function guard(def: StateDef) {
    const run = GUARDS[def.guard!]
    return (to: RouteLocationNormalized, from: RouteLocationNormalized) =>
      toVue(run(options.guardDeps()), from === START_LOCATION, movedTo() === to.fullPath)
  }

  function toVue(decision: Decision, initial: boolean, historyMove: boolean): boolean | RouteLocationRaw {
    switch (decision.kind) {
      case 'proceed':
        return true
      case 'redirect':
        return { name: decision.state }
      case 'back':
        // A move through the history (the back button, an address typed in) is undone by the router
        // itself when refused, which takes the student back to where the move started: going back
        // once more would leave that screen too.
        if (!historyMove) queueMicrotask(() => nav.back())
        return false
      case 'abandon':
        // Abandoning the very first navigation would leave no screen at all.
        return initial ? DEFAULT_ADDRESS : false
    }
  }

  const frame = STATES.find((d) => d.name === 'master')!
  const routes: RouteRecordRaw[] = [
    ...STATES.filter((d) => d.path && !isInFrame(d.name)).map((def): RouteRecordRaw => ({
      path: def.path!,
      name: def.name,
      component: screen(def),
      beforeEnter: def.guard ? guard(def) : undefined,
      meta: { def },
    })),
    {
      // The frame has no address of its own: opening this path directly is an unknown address.
      path: '/_frame',
      redirect: DEFAULT_ADDRESS,
      component: screen(frame),
      beforeEnter: guard(frame),
      meta: { def: frame },
      children: STATES.filter((d) => isInFrame(d.name)).map((def): RouteRecordRaw => ({
        path: def.path!,
        name: def.name,
        component: screen(def),
        meta: { def },
      })),
    },
    { path: '/:pathMatch(.*)*', redirect: DEFAULT_ADDRESS },
  ]

  const appRouter = createRouter({ history, routes })

  let pending: Promise<unknown> = Promise.resolve()
  const track = (p: Promise<unknown>) => {
    pending = pending.then(() => p).catch(() => undefined)
  }
  const listeners = new Set<(from: StateName | undefined, to: StateName) => void>()
  appRouter.beforeEach((to, from) => {
    const toName = to.name as StateName | undefined
    if (!toName) return true
    const fromName = from === START_LOCATION ? undefined : (from.name as StateName | undefined)
    for (const l of [...listeners]) l(fromName, toName)
    return true
  })

  // A finished session's frame, with every content screen it keeps, is dropped once the frame is
  // no longer shown; dropping it while shown would rebuild the screen being left.
  let dropPending = false
  function dropNow() {
    dropPending = false
    keys.epoch++
    keys.reloads = {}
    // Emptying the list prunes <KeepAlive>'s cache; it fills again on the next tick.
    retained.top = []
    queueMicrotask(() => (retained.top = ['master']))
  }
  appRouter.afterEach((to) => {
    moveDone()
    if (dropPending && !isInFrame(String(to.name ?? ''))) dropNow()
  })

  const baseKey = (route: RouteLocationNormalized) =>
    `${String(route.name)}${JSON.stringify(paramsOf(route))}`

  /** Asks for the code of every part of the screen at `target`, ahead of drawing it. */
  const fetchCode = (target: RouteLocationRaw) =>
    appRouter
      .resolve(target)
      .matched.map((record) => loaders.get((record.meta.def as StateDef | undefined)?.name ?? '')?.fetch())

  // Before the first navigation, moving only sets where the history stands: start() goes there.
  // The code of that screen is asked for at once, ahead of everything start-up does after.
  let started = false
  const move = (target: RouteLocationRaw) => {
    try {
      if (started) track(appRouter.push(target))
      else {
        history.replace(appRouter.resolve(target).fullPath)
        for (const code of fetchCode(target)) code?.catch(() => undefined)
      }
    } catch {
      // A target that names no screen (a state without an address, a parameter the backend left
      // out) is not a place to go: the app stays where it is rather than fail its caller.
    }
  }

  const nav: Navigation = {
    go(state, params = {}) {
      // Only the state's own parameters: anything else (a deep link's extra arguments) has nowhere to go.
      const def = STATES.find((d) => d.name === state)
      const pick = (keys: string[] = []) => {
        const out: Params = {}
        for (const key of keys) {
          const value: unknown = params[key]
          if (typeof value === 'string' || typeof value === 'number') out[key] = String(value)
        }
        return out
      }
      move({ name: state, params: pick(def?.params), query: pick(def?.query) })
    },
    open(address) {
      move(address)
    },
    back() {
      if (options.canGoBack()) appRouter.back()
    },
    canGoBack: options.canGoBack,
    canGoBackInFrame() {
      if (!isInFrame(nav.current() ?? '')) return false
      const before = previous()
      if (before === undefined) return false
      // One step back must land on a content screen of this session's frame: never on the login
      // form, the start screen or the welcome film that led into it.
      const name = appRouter.resolve(before).name
      return typeof name === 'string' && isInFrame(name)
    },
    current() {
      const route = appRouter.currentRoute.value
      return route === START_LOCATION ? undefined : ((route.name as StateName | undefined) ?? undefined)
    },
    params() {
      return paramsOf(appRouter.currentRoute.value)
    },
    reload() {
      const key = baseKey(appRouter.currentRoute.value)
      keys.reloads[key] = (keys.reloads[key] ?? 0) + 1
    },
    dropRetained() {
      dropPending = true
      if (!isInFrame(String(appRouter.currentRoute.value.name ?? ''))) dropNow()
    },
    onNavigate(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async settled() {
      let seen: Promise<unknown>
      do {
        seen = pending
        await seen
        await appRouter.isReady().catch(() => undefined)
      } while (seen !== pending)
    },
  }

  function screenKey(route: RouteLocationNormalized) {
    const base = baseKey(route)
    return `${base}#${keys.reloads[base] ?? 0}`
  }

  return {
    router: appRouter,
    nav,
    retained,
    topKey: (route) => (isInFrame(String(route.name)) ? `master#${keys.epoch}` : screenKey(route)),
    contentKey: screenKey,
    location: () => history.location,
    firstScreen: () => firstScreen.then(() => undefined),
    async start() {
      started = true
      // Each screen fetches its code when it is drawn, so a screen inside the frame would wait for
      // the frame's code first: the first screen's parts are all asked for at once instead.
      firstFetched(Promise.allSettled(fetchCode(history.location)))
      const p = appRouter.push(history.location)
      track(p)
      await p
      await nav.settled()
    },
  }
}
