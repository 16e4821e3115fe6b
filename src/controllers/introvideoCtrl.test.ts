/*
 * Runs the intro video controller inside a test app whose player, device, popups and navigation
 * record what is done to them. Each test enters the screen through one helper, then acts as the
 * user or the film would: a button press, the film's end, "Skip" or leaving. The expectations read
 * the recordings back in order, so a repeated or missing call shows as well as a wrong one.
 */
import { describe, expect, it, vi } from 'vitest'
import { introvideoCtrl } from './introvideoCtrl'
import { STUDENT, testApp, tokenFor, type TestApp } from '../testing/testApp'

async function enter() {
  // Details just completed: a session with a class.
  const t = testApp({
    storage: { user: tokenFor(STUDENT) },
    settings: { introVideoUrl: 'https://media.test/intro.mp4' },
  })
  const screen = await t.enter(introvideoCtrl, 'introvideo')
  return { t, ...screen }
}

describe('the intro video', () => {
  it('hides the loader at once and again a second later, and hides the shell’s bottom bar', async () => {
    // Faked before entering, because the controller starts its one-second timer on entry. Only the
    // timer functions are replaced, so promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { t } = await enter()
    expect(t.popups.waits).toEqual(['loading:hide'])
    expect(t.state.footerIsHidden).toBe(true)
    // One millisecond short of the delay, so the next step pins it at exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.popups.waits).toEqual(['loading:hide'])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.popups.waits).toEqual(['loading:hide', 'loading:hide'])
  })

  it('a screen left within the second does not hide the loader of the next one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { t, leave } = await enter()
    leave()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.popups.waits).toEqual(['loading:hide'])
  })

  it('plays the film inline, by itself, preloaded, once, with the full-screen button', async () => {
    const { t } = await enter()
    const player = t.platform.media.last()
    expect([player.label, player.config, player.button, player.cues]).toEqual([
      'Welcome film',
      {
        sources: [{ src: 'https://media.test/intro.mp4', type: 'video/mp4' }],
        autoplay: true,
        loop: false,
        preload: true,
        inline: true,
      },
      { icon: 'enter' },
      [],
    ])
    // The controller makes no play call of its own, so this rests on `autoplay` alone.
    expect(player.playing).toBe(true)
  })

  it('leaving stops the film for good', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { t, leave } = await enter()
    const player = t.platform.media.last()
    await vi.advanceTimersByTimeAsync(2000)
    expect(player.position).toBe(2)
    leave()
    await vi.advanceTimersByTimeAsync(10_000)
    // The position counts seconds: 2 after 2000 ms, and still 2 after ten more seconds.
    expect([player.playing, player.destroyed, player.position]).toEqual([false, true, 2])
  })

  it('the full-screen toggle turns to landscape with the "exit" icon, and back to portrait with "enter"', async () => {
    const { t, scope } = await enter()
    const player = t.platform.media.last()
    expect(scope.fullscreenIcon).toBe('enter')
    // The press arrives through the player's `onButton`, which calls the same toggle the view
    // uses.
    player.pressButton()
    expect([scope.fullscreenIcon, player.button, t.device.orientations]).toEqual([
      'exit',
      { icon: 'exit' },
      ['landscape'],
    ])
    player.pressButton()
    expect([scope.fullscreenIcon, player.button, t.device.orientations]).toEqual([
      'enter',
      { icon: 'enter' },
      ['landscape', 'portrait'],
    ])
  })

  it.each([
    ['"Skip"', (_t: TestApp, s: ReturnType<typeof introvideoCtrl>) => s.skip()],
    ['the end of the film', (t: TestApp) => t.platform.media.last().end()],
  ])('%s in landscape full screen opens the dashboard in portrait', async (_name, leaveBy) => {
    const { t, scope, leave } = await enter()
    scope.toggleFullscreen()
    leaveBy(t, scope)
    await t.flush()
    // Leaving finds the orientation already portrait, so the leave handler must not add a third
    // entry.
    leave()
    expect(t.nav.current()).toBe('master.dashboard')
    expect(t.device.orientations).toEqual(['landscape', 'portrait'])
    expect(scope.skipAddress).toBe('#/dashboard')
  })

  it('the film ending after "Skip" does not open the dashboard twice', async () => {
    const { t, scope } = await enter()
    const moves: string[] = []
    t.app.nav.onNavigate((_from, to) => moves.push(to))
    scope.skip()
    // The film's end calls the same function as "Skip", which returns early once the screen has
    // been left.
    t.platform.media.last().end()
    await t.flush()
    expect(moves).toEqual(['master.dashboard'])
    expect(t.device.orientations).toEqual(['portrait'])
  })

  it('leaving by the back button in landscape turns back to portrait', async () => {
    const { t, scope, leave } = await enter()
    scope.toggleFullscreen()
    // No dashboard is opened here, so the turn back can only come from the leave handler.
    leave()
    expect(t.device.orientations).toEqual(['landscape', 'portrait'])
  })
})
