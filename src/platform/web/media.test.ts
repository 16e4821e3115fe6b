// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { webMedia } from './media'
import type { CuePoint, MediaPlayer, PlayerConfig, PlayerEvents } from '../media'

const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]

const config = (extra: Partial<PlayerConfig> = {}): PlayerConfig => ({
  sources: [{ src: 'https://media.test/film.mp4', type: 'video/mp4' }],
  autoplay: false,
  loop: false,
  preload: true,
  inline: true,
  ...extra,
})

let mounted: App | undefined
let host: HTMLElement

// The player's code comes when it is first drawn. Its first load (compiling the component and its
// icons) is awaited here, for as long as it takes, rather than inside a test's own deadline.
beforeAll(() => import('./WebPlayer.vue'), 60_000)

/** The video element, once the player has drawn it. */
function drawnVideo(el: HTMLElement): Promise<HTMLVideoElement> {
  return new Promise((resolve) => {
    const video = () => el.querySelector('video')
    const now = video()
    if (now) return resolve(now)
    const watch = new MutationObserver(() => {
      const v = video()
      if (!v) return
      watch.disconnect()
      resolve(v)
    })
    watch.observe(el, { childList: true, subtree: true })
  })
}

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

async function mount(
  cfg: PlayerConfig | null,
  events: PlayerEvents = {},
  before: (p: MediaPlayer) => void = () => undefined,
) {
  const player = webMedia().create(events, 'Film')
  if (cfg) player.configure(cfg)
  before(player)
  mounted = createApp({ render: () => h(player.surface.component, player.surface.props) })
  mounted.mount(host)
  const video = await drawnVideo(host)
  let duration = 100
  let readyState = 0
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration })
  Object.defineProperty(video, 'readyState', { configurable: true, get: () => readyState })
  const at = async (seconds: number, event = 'timeupdate') => {
    video.currentTime = seconds
    video.dispatchEvent(new Event(event))
    await nextTick()
  }
  const setDuration = async (d: number) => {
    duration = d
    readyState = 1
    video.dispatchEvent(new Event('loadedmetadata'))
    await nextTick()
  }
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)
  const slider = (name: string) => host.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`)!
  return { player, video, at, setDuration, button, slider }
}

/** A player of 100 s whose caller allows no position past 20 s. */
async function heldAt20() {
  const scrubs: number[] = []
  const self: { player?: MediaPlayer } = {}
  const m = await mount(config(), {
    onScrub: (p) => {
      scrubs.push(p)
      if (p > 20) self.player!.seekTime(20)
    },
  })
  self.player = m.player
  await m.setDuration(100)
  return { m, scrubs }
}

describe('the web media player', () => {
  it('works before it is drawn and before the media load: the last seek asked for is taken up with the metadata', async () => {
    const scrubs: number[] = []
    const { video, player, setDuration } = await mount(config(), { onScrub: (p) => scrubs.push(p) }, (p) => {
      p.seekTime(42)
      p.seekTime(122)
    })
    expect(video.currentTime).toBe(0)
    await setDuration(240)
    expect(video.currentTime).toBe(122)
    player.seekTime(-3)
    expect(video.currentTime).toBe(0)
    player.play()
    expect(video.play).toHaveBeenCalled()
    player.pause()
    expect(video.pause).toHaveBeenCalled()
    // A seek by the caller is not the student's.
    expect(scrubs).toEqual([])
  })

  it('sets the element up as configured, with no bar of the browser’s own', async () => {
    const { video } = await mount(config({ poster: 'https://media.test/poster.jpg', inline: false }))
    expect(video.hasAttribute('playsinline')).toBe(false)
    expect(video.getAttribute('preload')).toBe('auto')
    expect(video.loop).toBe(false)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(video.getAttribute('poster')).toBe('https://media.test/poster.jpg')
    expect(
      [...video.querySelectorAll('source')].map((s) => [s.getAttribute('src'), s.getAttribute('type')]),
    ).toEqual([['https://media.test/film.mp4', 'video/mp4']])
  })

  it('has no control bar and plays nothing without a source, and loads the media once it is set', async () => {
    const { player, slider, video } = await mount(null)
    expect(host.querySelector('input[aria-label="Seek"]')).toBeNull()
    player.play()
    player.configure(config())
    await nextTick()
    expect(slider('Seek')).not.toBeNull()
    expect(video.load).toHaveBeenCalled()
    expect(video.play).toHaveBeenCalled()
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

  it('reports time updates and seeks, runs the cue rules, and reports the end', async () => {
    const times: number[] = []
    const cues: string[] = []
    const states: string[] = []
    let complete = 0
    const cuePoints: CuePoint[] = [5, 30].map((start) => ({
      start,
      onEnter: () => cues.push(`enter ${start}`),
      onComplete: () => cues.push(`complete ${start}`),
    }))
    const { at, video } = await mount(
      config(),
      {
        onTimeUpdate: (p, d) => times.push(p, d),
        onComplete: () => complete++,
        onStateChange: (s) => states.push(s),
      },
      (p) => p.setCuePoints(cuePoints),
    )
    await at(4.8)
    await at(5.1)
    await at(12, 'seeking')
    await at(30.5, 'seeked')
    expect(times).toEqual([4.8, 100, 5.1, 100, 30.5, 100])
    // The jump leaves the cue at 5 behind it and lands inside the cue at 30.
    expect(cues).toEqual(['enter 5', 'complete 5', 'enter 30'])
    video.dispatchEvent(new Event('play'))
    Object.defineProperty(video, 'ended', { configurable: true, get: () => true })
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('ended'))
    expect(states).toEqual(['playing', 'ended'])
    expect(complete).toBe(1)
  })

  it('reports where the student put the bar, and a caller may seek elsewhere from the report', async () => {
    const move = (s: HTMLInputElement, to: number) => {
      s.value = String(to)
      s.dispatchEvent(new Event('input'))
    }
    const { m, scrubs } = await heldAt20()
    const seek = m.slider('Seek')
    expect(seek.max).toBe('100')
    move(seek, 15)
    expect([m.video.currentTime, scrubs]).toEqual([15, [15]])
    move(seek, 60)
    await nextTick()
    expect([m.video.currentTime, scrubs, seek.value]).toEqual([20, [15, 60], '20'])
    expect(seek.getAttribute('aria-valuetext')).toBe('0:20 of 1:40')
  })

  it.each([
    ['ArrowRight', 15],
    ['ArrowLeft', 5],
    ['PageUp', 40],
    ['PageDown', 0],
  ])(
    'moves the bar by keyboard (%s from 0:10 goes to %i s) and reports it as the student’s',
    async (key, to) => {
      const scrubs: number[] = []
      const m = await mount(config(), { onScrub: (p) => scrubs.push(p) })
      await m.setDuration(100)
      await m.at(10)
      m.slider('Seek').dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }))
      expect([m.video.currentTime, scrubs]).toEqual([to, [to]])
    },
  )

  it('marks the cues on the bar once the length is known, told apart by state', async () => {
    const { setDuration, player } = await mount(config(), {}, (p) =>
      p.setMarks([
        { at: 10, state: 'answered' },
        { at: 50, state: 'ahead' },
        { at: 500, state: 'ahead' },
      ]),
    )
    expect(host.querySelectorAll('.cue')).toHaveLength(0)
    await setDuration(100)
    expect([...host.querySelectorAll('.cue')].map((c) => c.className)).toEqual([
      'cue cue-answered',
      'cue cue-ahead',
    ])
    player.setMarks([
      { at: 10, state: 'answered' },
      { at: 50, state: 'missed' },
    ])
    await nextTick()
    const described = host.querySelector('input[aria-label="Seek"]')!.getAttribute('aria-describedby')!
    expect(host.querySelector(`#${described}`)!.textContent).toBe(
      '1 question answered, 1 question not answered',
    )
  })

  it('labels its controls, and the play button follows what the film does', async () => {
    const { video, button } = await mount(config())
    expect(host.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Film')
    // Neither speeds nor keys asked for: no list of either.
    expect([host.querySelector('select'), button('Keyboard shortcuts')]).toEqual([null, null])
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

  it('shows the custom button only when set, with the icon the caller sets', async () => {
    let presses = 0
    const { player, button } = await mount(config(), { onButton: () => presses++ })
    expect(button('Full screen')).toBeNull()
    player.setButton({ icon: 'enter' })
    await nextTick()
    button('Full screen')!.click()
    await vi.waitFor(() => expect(presses).toBe(1))
    player.setButton({ icon: 'exit' })
    await nextTick()
    expect(button('Full screen')).toBeNull()
    expect(button('Exit full screen')).not.toBeNull()
    expect(host.querySelector('.player-full')).not.toBeNull()
  })

  it('once destroyed, pauses and reports nothing more', async () => {
    const times: number[] = []
    const { player, at, video } = await mount(config(), { onTimeUpdate: (p) => times.push(p) })
    await at(3)
    player.destroy()
    expect(video.pause).toHaveBeenCalled()
    await at(4)
    player.play()
    player.seekTime(50)
    expect([times, video.currentTime]).toEqual([[3], 4])
  })

  it('plays at the speed and with the sound set before it was drawn, and keeps the speed through a new load', async () => {
    const { video, player } = await mount(config(), {}, (p) => {
      p.setRate(1.5)
      p.setVolume(0.3, true)
    })
    expect([video.playbackRate, video.defaultPlaybackRate, video.volume, video.muted]).toEqual([
      1.5,
      1.5,
      0.3,
      true,
    ])
    player.setRate(0.75)
    player.setVolume(0.8, false)
    await nextTick()
    expect([video.playbackRate, video.defaultPlaybackRate, video.volume, video.muted]).toEqual([
      0.75,
      0.75,
      0.8,
      false,
    ])
  })

  it('offers the speeds in a list named Speed, shows a speed other than 1× on the bar, and reports the choice', async () => {
    const rates: number[] = []
    const { video } = await mount(config({ speeds: SPEEDS }), { onRateChange: (r) => rates.push(r) })
    const list = host.querySelector<HTMLSelectElement>('select[aria-label="Speed"]')!
    expect([...list.options].map((o) => o.text)).toEqual([
      '0.5×',
      '0.75×',
      'Normal',
      '1.25×',
      '1.5×',
      '1.75×',
      '2×',
    ])
    expect(host.querySelector('.speed-text')).toBeNull()
    list.value = '1.75'
    list.dispatchEvent(new Event('change'))
    await nextTick()
    expect([rates, video.playbackRate, host.querySelector('.speed-text')!.textContent]).toEqual([
      [1.75],
      1.75,
      '1.75×',
    ])
  })

  describe('shortcut keys', () => {
    const key = (target: EventTarget, k: string, init: KeyboardEventInit = {}) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }))

    async function keyed(hotkeys = { enabled: true, jumps: true }) {
      const scrubs: number[] = []
      const sound: [number, boolean][] = []
      const m = await mount(
        config({ speeds: SPEEDS }),
        { onScrub: (p) => scrubs.push(p), onVolumeChange: (v, muted) => sound.push([v, muted]) },
        (p) => p.setHotkeys(hotkeys),
      )
      await m.setDuration(100)
      await m.at(10)
      return { ...m, scrubs, sound }
    }

    it('act from anywhere on the page as the bar would: a move is the student’s, mute is reported', async () => {
      const m = await keyed()
      key(document.body, 'l')
      expect([m.video.currentTime, m.scrubs]).toEqual([20, [20]])
      key(document.body, 'ArrowLeft')
      key(document.body, '9')
      expect(m.scrubs).toEqual([20, 15, 90])
      key(document.body, 'k')
      expect(m.video.play).toHaveBeenCalled()
      key(document.body, 'm')
      expect([m.video.muted, m.sound]).toEqual([true, [[1, true]]])
    })

    it('leave a text field, a list and a button’s Space to themselves, and do nothing when off', async () => {
      const m = await keyed()
      const field = document.createElement('input')
      host.appendChild(field)
      key(field, 'l')
      key(host.querySelector('select')!, 'k')
      key(host.querySelector('button')!, ' ')
      expect([m.scrubs, m.video.play]).toEqual([[], expect.anything()])
      expect(m.video.play).not.toHaveBeenCalled()
      m.player.setHotkeys({ enabled: false, jumps: true })
      await nextTick()
      key(document.body, 'l')
      expect(m.scrubs).toEqual([])
    })

    it('list themselves from a button on the bar', async () => {
      await keyed()
      const toggle = host.querySelector<HTMLButtonElement>('button[aria-label="Keyboard shortcuts"]')!
      toggle.click()
      await nextTick()
      expect(toggle.getAttribute('aria-expanded')).toBe('true')
      expect(host.querySelector('section[aria-label="Keyboard shortcuts"]')!.textContent).toContain(
        'Play or pause',
      )
      key(document.body, 'Escape')
      await nextTick()
      expect(host.querySelector('section[aria-label="Keyboard shortcuts"]')).toBeNull()
    })
  })

  it('a seek of the element it did not make itself is reported as the student’s, and the caller may hold it back', async () => {
    const { m, scrubs } = await heldAt20()
    // The browser's own controls, say, move the element.
    await m.at(80, 'seeking')
    expect([scrubs, m.video.currentTime]).toEqual([[80], 20])
    // The caller's own seeks are not the student's.
    m.player.seekTime(60)
    m.video.dispatchEvent(new Event('seeking'))
    expect(scrubs).toEqual([80])
  })

  it('taps on the picture: a double tap on the right third goes 10 s ahead and says so; a single tap plays once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scrubs: number[] = []
    const m = await mount(config(), { onScrub: (p) => scrubs.push(p) })
    await m.setDuration(100)
    await m.at(30)
    const stage = host.querySelector<HTMLElement>('.stage')!
    stage.getBoundingClientRect = () => ({ left: 0, width: 300, top: 0, height: 170 }) as DOMRect
    const tap = (x: number) => stage.dispatchEvent(new MouseEvent('click', { clientX: x, bubbles: true }))
    tap(280)
    tap(280)
    await nextTick()
    expect([m.video.currentTime, scrubs, host.querySelector('.flash')?.textContent]).toEqual([
      40,
      [40],
      '+10 s',
    ])
    vi.advanceTimersByTime(1000)
    expect(m.video.play).not.toHaveBeenCalled()
    tap(150)
    vi.advanceTimersByTime(299)
    expect(m.video.play).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.video.play).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  it('a mark that takes a tap is a button that moves where it says', async () => {
    const scrubs: number[] = []
    const m = await mount(config(), { onScrub: (p) => scrubs.push(p) }, (p) =>
      p.setMarks([
        { at: 50, state: 'wrong', jumpTo: 45 },
        { at: 70, state: 'ahead' },
      ]),
    )
    await m.setDuration(100)
    expect(host.querySelectorAll('.cue-hit')).toHaveLength(1)
    m.button('Question at 0:50, answered wrong: watch from 0:45')!.click()
    expect([m.video.currentTime, scrubs]).toEqual([45, [45]])
  })
})
