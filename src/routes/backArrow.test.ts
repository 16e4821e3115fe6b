// @vitest-environment jsdom
// The shell's back arrow follows the content history: only an earlier content screen of the frame.
import { afterEach, describe, expect, it } from 'vitest'
import MasterView from '../views/base/MasterView.vue'
import { masterCtrl } from '../controllers/masterCtrl'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'
import { mountApp, type MountedApp } from '../testing/mount'
import type { StateName } from './states'

let mounted: MountedApp | undefined
afterEach(() => mounted?.unmount())

/** A run without a session on the start screen, the real frame around stand-in screens. */
async function signedOut() {
  const t = testApp({ storage: { login: 'true' }, views: { master: async () => MasterView } })
  await t.start()
  mounted = await mountApp(t)
  return t
}

async function visit(t: TestApp, state: StateName, params?: Record<string, string>) {
  await t.go(state, params)
  await mounted!.settle()
}

const backButton = () => mounted!.root.querySelector<HTMLButtonElement>('header button[aria-label="Back"]')!
const arrowShown = () => !backButton().disabled && !backButton().classList.contains('is-hidden')

/** The ways into the frame that leave no earlier content screen behind. */
const ENTRIES: [string, StateName[]][] = [
  ['right after login', ['login']],
  ['after the details and the welcome film of a new student', ['login', 'adddetail', 'introvideo']],
  ['after a logout and a new login', ['login']],
]

describe('the shell’s back arrow', () => {
  it.each(ENTRIES)('is hidden %s, and tapping its place does not leave the frame', async (story, before) => {
    const t = await signedOut()
    if (story.includes('logout')) {
      t.app.auth.storeSession(tokenFor(STUDENT))
      await visit(t, 'master.dashboard')
      await visit(t, 'master.chapters')
      t.app.endSession()
      await mounted!.settle()
    }
    for (const state of before) await visit(t, state)
    t.app.auth.storeSession(tokenFor(STUDENT))
    await visit(t, 'master.dashboard')
    expect(t.nav.current()).toBe('master.dashboard')
    expect(arrowShown()).toBe(false)
    // The shell's own action refuses too, though the history has an earlier screen.
    expect(t.app.nav.canGoBack()).toBe(true)
    t.screen(masterCtrl, 'master').scope.back()
    await mounted!.settle()
    expect(t.nav.current()).toBe('master.dashboard')
    expect(t.state.user).toMatchObject({ _id: STUDENT._id })
  })

  it('is shown on a second content screen and goes back to the first, where it hides again', async () => {
    const t = await signedOut()
    await visit(t, 'login')
    t.app.auth.storeSession(tokenFor(STUDENT))
    await visit(t, 'master.dashboard')
    await visit(t, 'master.chapters')
    expect(arrowShown()).toBe(true)
    await visit(t, 'master.lessons', { id: 'ch1' })
    expect(arrowShown()).toBe(true)
    backButton().click()
    await mounted!.settle()
    expect(t.nav.current()).toBe('master.chapters')
    backButton().click()
    await mounted!.settle()
    expect(t.nav.current()).toBe('master.dashboard')
    expect(arrowShown()).toBe(false)
  })

  it('follows the history’s own back and forward moves', async () => {
    const t = await signedOut()
    await visit(t, 'login')
    t.app.auth.storeSession(tokenFor(STUDENT))
    await visit(t, 'master.dashboard')
    await visit(t, 'master.contact')
    t.app.routing.router.back()
    await mounted!.settle()
    expect(t.nav.current()).toBe('master.dashboard')
    expect(arrowShown()).toBe(false)
    t.app.routing.router.forward()
    await mounted!.settle()
    expect(t.nav.current()).toBe('master.contact')
    expect(arrowShown()).toBe(true)
  })

  it('is hidden on a content screen opened first, with nothing before it', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) }, views: { master: async () => MasterView } })
    await t.start()
    mounted = await mountApp(t)
    expect(t.nav.current()).toBe('master.dashboard')
    expect(arrowShown()).toBe(false)
  })
})
