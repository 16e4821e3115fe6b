// A media player for tests. It plays in the test's clock: while playing, every 250 ms of (fake)
// time moves it a quarter second on at normal speed (half a second at 2×) and reports the position,
// so `vi.advanceTimersByTime(10_000)` is ten seconds of video at 1×. A test may also report
// positions, scrub, press the button or a shortcut key, tap the picture or a mark, choose a speed or
// a volume, and end it by hand, as a student would with the real player's bar. It records what was
// asked of it.
import { defineComponent, h, markRaw } from 'vue'
import type {
  CueMark,
  CuePoint,
  MediaHost,
  MediaPlayer,
  PlayerButton,
  PlayerConfig,
  PlayerEvents,
  PlayerHotkeys,
} from '../media'
import { cueTracker } from '../cueTracker'
import {
  keyCommand,
  runCommand,
  TAP_SKIP_S,
  tapGesture,
  tapSide,
  type CommandTarget,
  type KeyPress,
} from '../playerControls'

export const FAKE_TICK_MS = 250

export interface FakePlayer extends MediaPlayer {
  readonly label: string
  /** 'play', 'pause', 'seek 12', 'configure', 'destroy', in order. */
  readonly log: string[]
  config: PlayerConfig | null
  cues: readonly CuePoint[]
  marks: readonly CueMark[]
  button: PlayerButton | null
  rate: number
  volume: number
  muted: boolean
  hotkeys: PlayerHotkeys
  position: number
  duration: number
  readonly playing: boolean
  readonly destroyed: boolean
  /** A seek asked for before the media was set. */
  readonly pendingSeek: number | undefined
  /** Reports a position reached by play (the player stays paused or playing as it was). */
  timeUpdate(position: number): void
  /** The student moves the progress bar to `position`: the player moves there and reports it. */
  scrub(position: number): void
  /** Playback reaches the end. */
  end(): void
  /** The student presses the custom button. */
  pressButton(): void
  /** The student presses a key on the page (nothing has the focus). */
  press(key: string | KeyPress): void
  /** The student taps the picture at `fraction` of its width (0 at the left). */
  tap(fraction: number): void
  /** The student taps the mark drawn at `at` seconds. */
  tapMark(at: number): void
  /** The student chooses a speed on the bar. */
  chooseRate(rate: number): void
  /** The student sets the volume, or mutes, on the bar. */
  chooseVolume(volume: number, muted: boolean): void
  /** Something other than the player seeks the media (the host's own controls). */
  hostSeek(position: number): void
}

export interface FakeMedia extends MediaHost {
  readonly players: FakePlayer[]
  /** The player created last. */
  last(): FakePlayer
}

const FakeSurface = defineComponent({
  name: 'FakePlayerSurface',
  props: { label: { type: String, default: '' } },
  setup: (props) => () => h('div', { role: 'group', 'aria-label': props.label }),
})

export function fakeMedia(options: { duration?: number } = {}): FakeMedia {
  const players: FakePlayer[] = []
  return {
    players,
    last() {
      const p = players.at(-1)
      if (!p) throw new Error('no player was created')
      return p
    },
    create(events, label) {
      const player = fakePlayer(events, label, options.duration ?? 240)
      players.push(player)
      return player
    },
  }
}

function fakePlayer(events: PlayerEvents, label: string, duration: number): FakePlayer {
  const tracker = cueTracker()
  let ticker: ReturnType<typeof setInterval> | undefined
  let destroyed = false
  let pendingSeek: number | undefined
  // Inside a scrub report: a seek by the caller only moves; the scrub reports where it ended.
  let scrubbing = false

  const stopTicker = () => {
    if (ticker !== undefined) globalThis.clearInterval(ticker)
    ticker = undefined
  }
  const report = (jumped: boolean) => {
    if (destroyed) return
    tracker.update(p.position, jumped)
    events.onTimeUpdate?.(p.position, p.duration)
  }
  const hasMedia = () => (p.config?.sources.length ?? 0) > 0

  const p: FakePlayer = {
    label,
    log: [],
    config: null,
    cues: [],
    marks: [],
    button: null,
    rate: 1,
    volume: 1,
    muted: false,
    hotkeys: { enabled: false, jumps: false },
    position: 0,
    duration,
    get playing() {
      return ticker !== undefined
    },
    get destroyed() {
      return destroyed
    },
    get pendingSeek() {
      return pendingSeek
    },
    play() {
      if (destroyed) return
      p.log.push('play')
      if (ticker !== undefined || !hasMedia()) return
      if (p.position >= p.duration) p.position = 0
      ticker = globalThis.setInterval(() => {
        p.position = Math.min(p.duration, p.position + (FAKE_TICK_MS / 1000) * p.rate)
        report(false)
        if (p.position >= p.duration && ticker !== undefined) p.end()
      }, FAKE_TICK_MS)
      events.onStateChange?.('playing')
    },
    pause() {
      if (destroyed) return
      p.log.push('pause')
      if (ticker === undefined) return
      stopTicker()
      events.onStateChange?.('paused')
    },
    seekTime(seconds) {
      if (destroyed || !Number.isFinite(seconds)) return
      p.log.push(`seek ${seconds}`)
      const to = Math.min(Math.max(0, seconds), p.duration)
      if (!hasMedia()) {
        pendingSeek = to
        return
      }
      p.position = to
      if (!scrubbing) report(true)
    },
    configure(config) {
      if (destroyed) return
      p.log.push('configure')
      p.config = { ...config, sources: config.sources.map((s) => ({ ...s })) }
      if (!hasMedia()) return
      if (pendingSeek !== undefined) {
        p.position = pendingSeek
        pendingSeek = undefined
        report(true)
      }
      if (config.autoplay) p.play()
    },
    setCuePoints(cues) {
      if (destroyed) return
      p.cues = [...cues]
      tracker.setCues(cues)
    },
    setMarks(marks) {
      if (!destroyed) p.marks = marks.map((m) => ({ ...m }))
    },
    setButton(button) {
      if (!destroyed) p.button = button && { ...button }
    },
    setRate(rate) {
      if (!destroyed) p.rate = rate
    },
    setVolume(volume, muted) {
      if (destroyed) return
      p.volume = volume
      p.muted = muted
    },
    setHotkeys(hotkeys) {
      if (!destroyed) p.hotkeys = { ...hotkeys }
    },
    destroy() {
      if (destroyed) return
      p.log.push('destroy')
      stopTicker()
      gesture.stop()
      destroyed = true
    },
    surface: markRaw({ component: markRaw(FakeSurface), props: { label } }),

    timeUpdate(position) {
      p.position = position
      report(false)
    },
    scrub(position) {
      if (destroyed) return
      p.position = Math.min(Math.max(0, position), p.duration)
      scrubbing = true
      try {
        events.onScrub?.(p.position)
      } finally {
        scrubbing = false
      }
      // What the bar's move ends at, once the caller has had its say, is reported as a seek's end.
      report(true)
    },
    end() {
      if (destroyed) return
      stopTicker()
      p.position = p.duration
      events.onStateChange?.('ended')
      events.onComplete?.()
    },
    pressButton() {
      if (!destroyed && p.button) events.onButton?.()
    },
    press(key) {
      const cmd = keyCommand(typeof key === 'string' ? { key } : key, p.hotkeys)
      if (!destroyed && cmd && hasMedia()) runCommand(cmd, target)
    },
    tap(fraction) {
      if (!destroyed && hasMedia()) gesture.tap(tapSide(fraction))
    },
    tapMark(at) {
      const mark = p.marks.find((m) => m.at === at)
      if (!destroyed && mark?.jumpTo !== undefined) p.scrub(mark.jumpTo)
    },
    chooseRate(rate) {
      if (destroyed) return
      p.rate = rate
      events.onRateChange?.(rate)
    },
    chooseVolume(volume, muted) {
      if (destroyed) return
      p.volume = volume
      p.muted = muted
      events.onVolumeChange?.(volume, muted)
    },
    hostSeek(position) {
      if (destroyed) return
      // As the web player does with a seek it did not make: the student's, with the caller's say.
      p.scrub(position)
    },
  }
  const target: CommandTarget = {
    position: () => p.position,
    duration: () => p.duration,
    rate: () => p.rate,
    rates: () => p.config?.speeds ?? [],
    togglePlay: () => (p.playing ? p.pause() : p.play()),
    moveByStudent: (to) => p.scrub(to),
    toggleMute: () =>
      p.muted || p.volume === 0
        ? p.chooseVolume(p.volume === 0 ? 0.5 : p.volume, false)
        : p.chooseVolume(p.volume, true),
    setRateByStudent: (rate) => p.chooseRate(rate),
    pressButton: () => p.pressButton(),
  }
  const gesture = tapGesture(
    { after: (ms, fn) => globalThis.setTimeout(fn, ms), cancel: (h) => globalThis.clearTimeout(h as number) },
    {
      single: () => target.togglePlay(),
      skip: (side) => runCommand({ kind: 'skip', by: side === 'ahead' ? TAP_SKIP_S : -TAP_SKIP_S }, target),
    },
  )
  return p
}
