/**
 * Media player with cue points. A screen logic creates a player through `MediaHost.create`,
 * drives it (`play`, `pause`, `seekTime`, its configuration, cue points, marks and custom button)
 * and hears back through `PlayerEvents`. The screen's view draws `surface` where the player goes;
 * the player works from the moment it is created, before it is drawn and before its media load.
 */
import type { Component } from 'vue'

export interface MediaSource {
  src: string
  type: string
}

/**
 * A moment of the media. The player calls `onEnter` when playback reaches `start` (a whole
 * second): by playing through it, or by a seek that lands inside [start, start + 1). It calls it
 * again after playback has gone back before `start` and reaches it once more. A seek that jumps
 * over a cue does not enter it.
 *
 * The cue's span is [start, start + 1): `onUpdate` runs on each later position reported inside it,
 * `onLeave` when playback moves back before `start` after an enter, `onComplete` when playback
 * passes the end of the span after an enter (a cue played past in a single report completes on a
 * later one). Within one position report, leaves and completes run first, then updates, then
 * enters in cue order, so that the last cue entered has the last word.
 */
export interface CuePoint {
  start: number
  onEnter?: () => void
  onLeave?: () => void
  onUpdate?: () => void
  onComplete?: () => void
}

/**
 * How a cue's mark on the progress bar looks: a question still to come, answered, or let pass
 * unanswered; on a later viewing, answered right or wrong.
 */
export type CueMarkState = 'ahead' | 'answered' | 'missed' | 'right' | 'wrong'

export interface CueMark {
  /** Seconds. */
  at: number
  state: CueMarkState
  /** A tap on the mark moves playback here, as a move with the bar would; none: the mark is only drawn. */
  jumpTo?: number
}

/** Which of the player's keyboard shortcuts act (see playerControls). */
export interface PlayerHotkeys {
  /** Off while something else has the screen (a question, the review). */
  enabled: boolean
  /** 0–9 jump to 0 %–90 % of the media. */
  jumps: boolean
}

export interface PlayerConfig {
  /** Played in order of preference; none: nothing plays and the player shows no control bar. */
  sources: MediaSource[]
  poster?: string
  autoplay: boolean
  loop: boolean
  preload: boolean
  /** Plays inside the page rather than in the system's own full-screen player. */
  inline: boolean
  /** The speeds the bar offers (and the speed keys step through), slowest first; none: no speed list. */
  speeds?: readonly number[]
}

/** The icon of the full-screen button: "exit" also means the player fills the screen. */
export type FullscreenIcon = 'enter' | 'exit'

/** The player's one custom button, a full-screen toggle; its press is reported as `onButton`. */
export interface PlayerButton {
  icon: FullscreenIcon
}

export type PlaybackState = 'playing' | 'paused' | 'ended'

export interface PlayerEvents {
  /**
   * Position and duration in seconds, with fractions. While playing, at least once in every
   * second of the media (every whole second is seen); after every seek, with the position reached.
   */
  onTimeUpdate?: (position: number, duration: number) => void
  /** Playback reached the end. */
  onComplete?: () => void
  /**
   * The student moved the position, to `position` seconds: with the progress bar (pointer or
   * keyboard), a shortcut key, a double tap, a tap on a mark, or by any way of the host's own that
   * seeks the media without the caller asking. The player has moved there already. A caller that
   * does not allow it seeks elsewhere from inside this callback, before anything of the new position
   * is shown or reported.
   */
  onScrub?: (position: number) => void
  /** The student chose a speed on the bar or with a key. */
  onRateChange?: (rate: number) => void
  /** The student changed the volume or muted (bar or key); volume from 0 to 1. */
  onVolumeChange?: (volume: number, muted: boolean) => void
  /** The custom button was pressed, or the host left full screen by itself while its icon was "exit". */
  onButton?: () => void
  onStateChange?: (state: PlaybackState) => void
}

/** What a view draws where the player goes. */
export interface PlayerSurface {
  component: Component
  props: Record<string, unknown>
}

export interface MediaPlayer {
  /** Starts playing; where the host refuses to start with sound, it starts muted. */
  play(): void
  pause(): void
  /**
   * Moves to a position in seconds (not reported as `onScrub`). Asked before the media has loaded,
   * the last position asked for is taken up as soon as it can be.
   */
  seekTime(seconds: number): void
  /** The speed, kept across loads of the media; applied before the first frame when set before `configure`. */
  setRate(rate: number): void
  /** Volume from 0 to 1, and mute; applied as `setRate` is. */
  setVolume(volume: number, muted: boolean): void
  /** Which keyboard shortcuts act; none until set. */
  setHotkeys(hotkeys: PlayerHotkeys): void
  /** Sets the media and its settings; a change of sources loads the new media. */
  configure(config: PlayerConfig): void
  setCuePoints(cues: readonly CuePoint[]): void
  /** Marks drawn on the progress bar. */
  setMarks(marks: readonly CueMark[]): void
  /** The custom button; null: none. */
  setButton(button: PlayerButton | null): void
  /** Stops playback for good: no event is reported afterwards and every operation does nothing. */
  destroy(): void
  readonly surface: PlayerSurface
}

export interface MediaHost {
  /** A new player; `label` is what a screen reader calls it. */
  create(events: PlayerEvents, label: string): MediaPlayer
}

/** A position as the player shows it: m:ss, or h:mm:ss from an hour on. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const ss = String(s % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`
}
