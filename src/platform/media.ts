/**
 * Media player with cue points. The screen logic hands a `PlayerConfig` to the view, which
 * shows it with the host's player; the player reports back through `PlayerEvents` and gives
 * the logic a `PlayerHandle` once it is ready.
 */
export interface MediaSource {
  src: string
  type: string
}

export interface CuePoint {
  /** Whole seconds. The cue is entered when the position comes into [start, start + 1) or plays past start. */
  start: number
  /** Runs once per entry; moving out of the cue's second and back in runs it again. */
  onEnter?: () => void
}

export interface PlayerConfig {
  sources: MediaSource[]
  poster?: string
  autoplay: boolean
  loop: boolean
  preload: boolean
  /** Allow the host's own full-screen player. */
  nativeFullscreen: boolean
  /** Play inside the page rather than in the system player. */
  inline: boolean
  /** The control bar is shown and never hides by itself. */
  controlsAlwaysVisible: boolean
  /** Marked on the scrub bar. */
  cuePoints: CuePoint[]
}

/** The icon of the player's full-screen toggle, set by the caller: "exit" also means the player fills the screen. */
export type FullscreenIcon = 'enter' | 'exit'

export type PlaybackState = 'playing' | 'paused' | 'ended'

/** Works from the moment it is handed over, also before the media has loaded. */
export interface PlayerHandle {
  /** Starts playing; where the host refuses to start with sound, it starts muted. */
  play(): void
  pause(): void
  /** Moves to a position in seconds; not reported as `onScrub`. */
  seekTime(seconds: number): void
}

export interface PlayerEvents {
  onReady?: (player: PlayerHandle) => void
  /** Position and duration in seconds, with fractions; at least once in every second of play, and after every seek. */
  onTimeUpdate?: (position: number, duration: number) => void
  onComplete?: () => void
  /**
   * The position the student selected with the scrub bar (the player has already moved there).
   * A caller that does not allow it seeks elsewhere from inside this callback.
   */
  onScrub?: (position: number) => void
  /** The full-screen toggle was pressed, or the host left full screen by itself. Without it, the toggle is not shown. */
  onFullscreenToggle?: () => void
  onStateChange?: (state: PlaybackState) => void
}
