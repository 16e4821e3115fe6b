// A guard that answers "go back" to a move through the history (the back button, Android's own)
// leaves the student one step back from where the refused screen is, not two.
import { describe, expect, it } from 'vitest'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'

/** A new student after the details: start screen, login, details, and now the welcome film. */
async function onTheWelcomeFilm() {
  const t = testApp({ storage: { login: 'true' } })
  await t.start()
  await t.go('login')
  const pending = { _id: 'n1', phone: '9000000009' }
  t.app.auth.storeSession(tokenFor(pending))
  t.state.tempUser = { ...pending }
  await t.go('adddetail')
  expect(t.nav.current()).toBe('adddetail')
  t.app.auth.storeSession(tokenFor({ ...STUDENT, _id: 'n1' }))
  await t.go('introvideo')
  return t
}

describe('a move back onto a screen its guard refuses', () => {
  it.each([
    ['the history’s back', (t: Awaited<ReturnType<typeof onTheWelcomeFilm>>) => t.app.routing.router.back()],
    ['Android’s back button', (t: Awaited<ReturnType<typeof onTheWelcomeFilm>>) => t.device.pressBack()],
  ])('with %s, is undone: the student stays where the move started', async (_name, press) => {
    const t = await onTheWelcomeFilm()
    const at = t.history.location
    press(t)
    await t.flush()
    expect(t.nav.current()).toBe('introvideo')
    expect(t.history.location).toBe(at)
    // A second press is refused the same way: the app never falls back to the login or start screen.
    press(t)
    await t.flush()
    expect(t.nav.current()).toBe('introvideo')
  })

  it('a move the app makes itself onto such a screen still goes back one step', async () => {
    const t = await onTheWelcomeFilm()
    await t.go('master.dashboard')
    await t.go('adddetail')
    expect(t.nav.current()).toBe('introvideo')
  })
})
