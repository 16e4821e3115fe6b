// What the student does to a player besides its bar: shortcut keys and taps on the picture. Shared by
// the hosts' players so that the fake one the tests drive acts as the real ones do; each player runs
// a command through the same paths as its bar (a move is the student's, reported as `onScrub`).
import type { PlayerHotkeys } from './media'

/** A second tap on the same side within this time is a double tap; a single tap acts once it has passed. */
export const DOUBLE_TAP_MS = 300
/** How far a double tap moves. */
export const TAP_SKIP_S = 10

export type PlayerCommand =
  | { kind: 'toggle' }
  | { kind: 'skip'; by: number }
  | { kind: 'mute' }
  | { kind: 'fullscreen' }
  | { kind: 'rate'; step: 1 | -1 }
  | { kind: 'jump'; fraction: number }

/** The shortcuts, as the player lists them. */
export const SHORTCUTS: readonly { keys: string; action: string }[] = [
  { keys: 'Space, K', action: 'Play or pause' },
  { keys: 'J / L', action: '10 s back / ahead' },
  { keys: '← / →', action: '5 s back / ahead' },
  { keys: 'M', action: 'Mute' },
  { keys: 'F', action: 'Full screen' },
  { keys: 'Shift + , / .', action: 'Slower / faster' },
  { keys: '0 – 9', action: 'Jump to 0 % – 90 % (once watched)' },
]

export interface KeyPress {
  key: string
  shiftKey?: boolean
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
}

/** The command of a key, as far as `hotkeys` allow it; undefined for any other key. */
export function keyCommand(e: KeyPress, hotkeys: PlayerHotkeys): PlayerCommand | undefined {
  // The browser's and the system's own shortcuts are left alone.
  if (!hotkeys.enabled || e.ctrlKey || e.altKey || e.metaKey) return undefined
  switch (e.key) {
    case ' ':
    case 'k':
    case 'K':
      return { kind: 'toggle' }
    case 'j':
    case 'J':
      return { kind: 'skip', by: -TAP_SKIP_S }
    case 'l':
    case 'L':
      return { kind: 'skip', by: TAP_SKIP_S }
    case 'ArrowLeft':
      return { kind: 'skip', by: -5 }
    case 'ArrowRight':
      return { kind: 'skip', by: 5 }
    case 'm':
    case 'M':
      return { kind: 'mute' }
    case 'f':
    case 'F':
      return { kind: 'fullscreen' }
    // Shift with the period and comma keys, on layouts where they give these characters.
    case '>':
      return { kind: 'rate', step: 1 }
    case '<':
      return { kind: 'rate', step: -1 }
  }
  if (/^[0-9]$/.test(e.key) && !e.shiftKey && hotkeys.jumps)
    return { kind: 'jump', fraction: Number(e.key) / 10 }
  return undefined
}

/** The next speed up or down `rates` (slowest first) from `rate`; at either end it stays. */
export function stepRate(rates: readonly number[], rate: number, step: 1 | -1): number {
  const next = step > 0 ? rates.find((r) => r > rate) : [...rates].reverse().find((r) => r < rate)
  return next ?? rate
}

/** "1.5×", or "Normal" for 1×. */
export const rateText = (rate: number) => (rate === 1 ? 'Normal' : `${rate}×`)

/** A skip as the picture shows it: "+10 s", "−5 s". */
export const skipText = (by: number) => `${by > 0 ? '+' : '−'}${Math.abs(Math.round(by))} s`

/** The player's side of a command: its own state, and the paths its bar uses. */
export interface CommandTarget {
  position(): number
  duration(): number
  rate(): number
  /** The speeds offered, slowest first. */
  rates(): readonly number[]
  togglePlay(): void
  /** Moves as the student's move with the bar: reported as `onScrub`, which may move elsewhere. */
  moveByStudent(to: number): void
  toggleMute(): void
  setRateByStudent(rate: number): void
  pressButton(): void
}

/** Runs a command; answers how far a skip actually moved (0 for anything else). */
export function runCommand(cmd: PlayerCommand, t: CommandTarget): number {
  switch (cmd.kind) {
    case 'toggle':
      t.togglePlay()
      return 0
    case 'mute':
      t.toggleMute()
      return 0
    case 'fullscreen':
      t.pressButton()
      return 0
    case 'rate':
      if (t.rates().length) t.setRateByStudent(stepRate(t.rates(), t.rate(), cmd.step))
      return 0
    case 'jump':
      if (t.duration() > 0) t.moveByStudent(t.duration() * cmd.fraction)
      return 0
    case 'skip': {
      const from = t.position()
      const end = t.duration() > 0 ? t.duration() : Infinity
      t.moveByStudent(Math.min(end, Math.max(0, from + cmd.by)))
      return t.position() - from
    }
  }
}

export type TapSide = 'back' | 'middle' | 'ahead'

/** The third of the picture a tap at `fraction` of its width (0 at the left) falls in. */
export const tapSide = (fraction: number): TapSide =>
  fraction < 1 / 3 ? 'back' : fraction > 2 / 3 ? 'ahead' : 'middle'

export interface TapClock {
  after(ms: number, fn: () => void): unknown
  cancel(handle: unknown): void
}

/**
 * Taps on the picture: a single tap plays or pauses once the double-tap window has passed; a second
 * tap on the same side third within it skips back or ahead, and each further tap on that side while
 * taps keep coming skips once more. A double tap in the middle counts as one tap.
 */
export function tapGesture(clock: TapClock, act: { single(): void; skip(side: 'back' | 'ahead'): void }) {
  let pending: { side: TapSide; handle: unknown } | undefined
  let streak: { side: 'back' | 'ahead'; handle: unknown } | undefined
  const endStreak = () => {
    if (streak) clock.cancel(streak.handle)
    streak = undefined
  }
  const startStreak = (side: 'back' | 'ahead') => {
    endStreak()
    streak = { side, handle: clock.after(DOUBLE_TAP_MS, () => (streak = undefined)) }
  }
  return {
    tap(side: TapSide) {
      if (streak && streak.side === side) {
        act.skip(streak.side)
        startStreak(streak.side)
        return
      }
      endStreak()
      if (pending) {
        const first = pending
        clock.cancel(first.handle)
        pending = undefined
        if (first.side === side) {
          if (side === 'middle') act.single()
          else {
            act.skip(side)
            startStreak(side)
          }
          return
        }
        // Two taps on different sides: the first was a tap of its own.
        act.single()
      }
      pending = {
        side,
        handle: clock.after(DOUBLE_TAP_MS, () => {
          pending = undefined
          act.single()
        }),
      }
    },
    /** Forgets taps under way (the player goes). */
    stop() {
      endStreak()
      if (pending) clock.cancel(pending.handle)
      pending = undefined
    },
  }
}
