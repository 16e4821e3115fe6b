// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import MediaPlayer from '../views/components/MediaPlayer.vue'
import { introvideoCtrl } from './introvideoCtrl'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'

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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { t } = await enter()
    expect(t.popups.waits).toEqual(['loading:hide'])
    expect(t.state.footerIsHidden).toBe(true)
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

  it('plays the film of the setting by itself, inline, preloaded and once, on the app’s own bar', async () => {
    // jsdom has no media engine: starting is only recorded.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const { scope } = await enter()
    const host = document.createElement('div')
    const player = createApp({ render: () => h(MediaPlayer, { config: scope.player, events: scope.events }) })
    player.mount(host)
    await nextTick()
    const video = host.querySelector('video')!
    expect([...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.type])).toEqual([
      ['https://media.test/intro.mp4', 'video/mp4'],
    ])
    expect(play).toHaveBeenCalled()
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.getAttribute('preload')).toBe('auto')
    expect(video.loop).toBe(false)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(host.querySelector('button[aria-label]')).not.toBeNull()
    player.unmount()
  })

  it('the full-screen toggle turns to landscape with the "exit" icon, and back to portrait with "enter"', async () => {
    const { t, scope } = await enter()
    expect(scope.fullscreenIcon).toBe('enter')
    scope.events.onFullscreenToggle!()
    expect([scope.fullscreenIcon, t.device.orientations]).toEqual(['exit', ['landscape']])
    scope.toggleFullscreen()
    expect([scope.fullscreenIcon, t.device.orientations]).toEqual(['enter', ['landscape', 'portrait']])
  })

  it.each([
    ['"Skip"', (s: ReturnType<typeof introvideoCtrl>) => s.skip()],
    ['the end of the film', (s: ReturnType<typeof introvideoCtrl>) => s.events.onComplete!()],
  ])('%s in landscape full screen opens the dashboard in portrait', async (_name, leaveBy) => {
    const { t, scope, leave } = await enter()
    scope.toggleFullscreen()
    leaveBy(scope)
    await t.flush()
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
    scope.events.onComplete!()
    await t.flush()
    expect(moves).toEqual(['master.dashboard'])
    expect(t.device.orientations).toEqual(['portrait'])
  })

  it('leaving by the back button in landscape turns back to portrait', async () => {
    const { t, scope, leave } = await enter()
    scope.toggleFullscreen()
    leave()
    expect(t.device.orientations).toEqual(['landscape', 'portrait'])
  })
})
