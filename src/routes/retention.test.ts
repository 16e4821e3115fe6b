// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import MasterView from '../views/base/MasterView.vue'
import { useScreen } from '../views/useScreen'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import { mountApp, type MountedApp } from '../testing/mount'
import type { StateName } from './states'
import type { ViewMap } from './router'

/** Views whose logic counts its starts and whose leave hooks count their stops. */
function countingViews(names: StateName[]) {
  const starts: Record<string, number> = {}
  const stops: Record<string, number> = {}
  const views: Partial<ViewMap> = {}
  for (const name of names) {
    views[name] = async () =>
      defineComponent({
        setup() {
          useScreen((ctx) => {
            const key = `${ctx.stateName}${ctx.params.id ? `:${ctx.params.id}` : ''}`
            starts[key] = (starts[key] ?? 0) + 1
            ctx.onLeave(() => (stops[key] = (stops[key] ?? 0) + 1))
            return {}
          })
          return () => h('section', { 'data-screen': name })
        },
      })
  }
  return { starts, stops, views }
}

// Counts the starts of the shell's logic.
const shell = vi.hoisted(() => ({ starts: 0 }))
vi.mock('../controllers/masterCtrl', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../controllers/masterCtrl')>()
  return {
    ...mod,
    masterCtrl: (ctx: Parameters<typeof mod.masterCtrl>[0]) => (shell.starts++, mod.masterCtrl(ctx)),
  }
})
beforeEach(() => (shell.starts = 0))

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

async function mount(t: TestApp) {
  await t.start()
  mounted = await mountApp(t)
}

const settle = (_t: TestApp) => mounted!.settle()

async function visit(t: TestApp, state: StateName, params?: Record<string, string>) {
  await t.go(state, params)
  await settle(t)
}

describe('retained screens', () => {
  // The real shell frame, around counting content screens.
  const names: StateName[] = ['master.dashboard', 'master.chapters', 'master.lessons', 'login']
  const withShell = (views: Partial<ViewMap>): Partial<ViewMap> => ({
    ...views,
    master: async () => MasterView,
  })

  it('shows the chapter list again without starting its logic; rebuilds the dashboard', async () => {
    const { starts, views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    await visit(t, 'master.chapters')
    await visit(t, 'master.lessons', { id: 'a' })
    await visit(t, 'master.chapters')
    await visit(t, 'master.dashboard')
    expect(starts['master.chapters']).toBe(1)
    expect(starts['master.dashboard']).toBe(2)
  })

  it('keeps a screen per parameters: another chapter builds another lesson screen', async () => {
    const { starts, views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    await visit(t, 'master.lessons', { id: 'a' })
    await visit(t, 'master.lessons', { id: 'b' })
    await visit(t, 'master.lessons', { id: 'a' })
    expect(starts).toMatchObject({ 'master.lessons:a': 2, 'master.lessons:b': 1 })
  })

  it('starts the shell once across an excursion outside the frame', async () => {
    const { views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    await visit(t, 'login')
    await visit(t, 'master.dashboard')
    await visit(t, 'master.chapters')
    expect(shell.starts).toBe(1)
  })

  it('stops a left screen: its leave hooks run when it is not retained', async () => {
    const { stops, views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    await visit(t, 'master.chapters')
    expect(stops['master.dashboard']).toBe(1)
    await visit(t, 'master.dashboard')
    expect(stops['master.chapters']).toBeUndefined()
  })

  it('reload rebuilds the current screen', async () => {
    const { starts, views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    t.app.nav.reload()
    await settle(t)
    expect(starts['master.dashboard']).toBe(2)
  })

  it('a finished session leaves nothing retained behind', async () => {
    const { starts, views } = countingViews(names)
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: withShell(views) })
    await mount(t)
    await visit(t, 'master.chapters')
    t.app.endSession()
    await settle(t)
    t.app.auth.storeSession(tokenFor(STUDENT))
    await visit(t, 'master.chapters')
    expect(starts['master.chapters']).toBe(2)
  })
})
