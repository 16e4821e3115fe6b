// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import MediaPlayer from './MediaPlayer.vue'
import type { FullscreenIcon, PlayerConfig, PlayerEvents, PlayerHandle } from '../../platform/media'

const config = (extra: Partial<PlayerConfig> = {}): PlayerConfig => ({
  sources: [{ src: 'https://media.test/film.mp4', type: 'video/mp4' }],
  autoplay: false,
  loop: false,
  preload: true,
  nativeFullscreen: false,
  inline: true,
  controlsAlwaysVisible: true,
  cuePoints: [],
  ...extra,
})

let mounted: App | undefined
let host: HTMLElement

beforeEach(() => {
  // jsdom has no media engine: playing is scripted here and reported through the element's events.
  vi.spyOn(HTMLMediaElement.prototype, 'play')
    .mockClear()
    .mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'))
      return Promise.resolve()
    })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
  host = document.createElement('div')
  document.body.appendChild(host)
})

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  host.remove()
})

async function mount(cfg: PlayerConfig, events: PlayerEvents = {}, icon: FullscreenIcon = 'enter') {
  const props = reactive({ config: cfg, events, fullscreenIcon: icon })
  mounted = createApp({ render: () => h(MediaPlayer, { ...props, label: 'Film' }) })
  mounted.mount(host)
  await nextTick()
  const video = host.querySelector('video')!
  let duration = 100
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration })
  const at = async (seconds: number, event = 'timeupdate') => {
    video.currentTime = seconds
    video.dispatchEvent(new Event(event))
    await nextTick()
  }
  const setDuration = async (d: number) => {
    duration = d
    video.dispatchEvent(new Event('durationchange'))
    await nextTick()
  }
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)
  const slider = (name: string) => host.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!
  return { props, video, at, setDuration, button, slider }
}

describe('the media player', () => {
  it('hands over a working handle on mount, before any media has loaded', async () => {
    let handle: PlayerHandle | undefined
    const scrubs: number[] = []
    const { video } = await mount(config(), { onReady: (p) => (handle = p), onScrub: (p) => scrubs.push(p) })
    handle!.seekTime(42)
    expect(video.currentTime).toBe(42)
    handle!.seekTime(-3)
    expect(video.currentTime).toBe(0)
    handle!.play()
    expect(video.play).toHaveBeenCalled()
    handle!.pause()
    expect(video.pause).toHaveBeenCalled()
    // A seek by the caller is not the student's.
    expect(scrubs).toEqual([])
  })

  it('sets the element up inline, preloaded, without loop or the browser’s own controls', async () => {
    const { video } = await mount(config({ poster: 'https://media.test/poster.jpg' }))
    expect(video.hasAttribute('playsinline')).toBe(true)
    expect(video.getAttribute('preload')).toBe('auto')
    expect(video.loop).toBe(false)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(video.getAttribute('poster')).toBe('https://media.test/poster.jpg')
    expect(
      [...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')]),
    ).toEqual([['https://media.test/film.mp4', 'video/mp4']])
  })

  it('starts by itself when asked to, and muted when the browser refuses sound', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    play.mockImplementationOnce(() =>
      Promise.reject(Object.assign(new Error('blocked'), { name: 'NotAllowedError' })),
    )
    const { video } = await mount(config({ autoplay: true }))
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(2))
    expect(video.muted).toBe(true)
  })

  it('reports time updates and seeks, enters cue points, and reports the end', async () => {
    const times: number[] = []
    const entered: number[] = []
    const states: string[] = []
    let complete = 0
    const cuePoints = [5, 30].map((start) => ({ start, onEnter: () => entered.push(start) }))
    const { at, video } = await mount(config({ cuePoints }), {
      onTimeUpdate: (p, d) => times.push(p, d),
      onComplete: () => complete++,
      onStateChange: (s) => states.push(s),
    })
    await at(4.8)
    await at(5.1)
    await at(12, 'seeking')
    await at(30.5, 'seeked')
    expect(times).toEqual([4.8, 100, 5.1, 100, 30.5, 100])
    // The jump lands inside the cue at 30.
    expect(entered).toEqual([5, 30])
    video.dispatchEvent(new Event('play'))
    Object.defineProperty(video, 'ended', { configurable: true, get: () => true })
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('ended'))
    expect(states).toEqual(['playing', 'ended'])
    expect(complete).toBe(1)
  })

  it('reports where the student moved the scrub bar, and a caller may seek elsewhere from the report', async () => {
    let handle: PlayerHandle | undefined
    const scrubs: number[] = []
    const { video, slider, setDuration } = await mount(config(), {
      onReady: (p) => (handle = p),
      onScrub: (p) => {
        scrubs.push(p)
        if (p > 20) handle!.seekTime(20)
      },
    })
    await setDuration(100)
    const seek = slider('Seek')
    expect(seek.max).toBe('100')
    seek.value = '15'
    seek.dispatchEvent(new Event('input'))
    expect([video.currentTime, scrubs]).toEqual([15, [15]])
    seek.value = '60'
    seek.dispatchEvent(new Event('input'))
    await nextTick()
    expect([video.currentTime, scrubs, seek.value]).toEqual([20, [15, 60], '20'])
  })

  it('marks the cue points on the scrub bar once the length is known', async () => {
    const { setDuration } = await mount(config({ cuePoints: [{ start: 10 }, { start: 50 }, { start: 500 }] }))
    expect(host.querySelectorAll('.cue')).toHaveLength(0)
    await setDuration(100)
    expect(host.querySelectorAll('.cue')).toHaveLength(2)
  })

  it('labels its controls, and the play button follows what the film does', async () => {
    const { video, button } = await mount(config())
    expect(host.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Film')
    expect(button('Play')).not.toBeNull()
    button('Play')!.click()
    await nextTick()
    expect(button('Pause')).not.toBeNull()
    button('Mute')!.click()
    await nextTick()
    expect(video.muted).toBe(true)
    video.dispatchEvent(new Event('volumechange'))
    await nextTick()
    expect(button('Unmute')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('shows the full-screen toggle only to a caller that handles it, with the icon the caller sets', async () => {
    const none = await mount(config())
    expect(none.button('Full screen')).toBeNull()
    mounted!.unmount()

    let toggles = 0
    const { props, button } = await mount(config(), { onFullscreenToggle: () => toggles++ })
    button('Full screen')!.click()
    await vi.waitFor(() => expect(toggles).toBe(1))
    props.fullscreenIcon = 'exit'
    await nextTick()
    expect(button('Full screen')).toBeNull()
    expect(button('Exit full screen')).not.toBeNull()
    expect(host.querySelector('.player-full')).not.toBeNull()
  })
})
