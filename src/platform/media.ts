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
  /** Whole seconds. */
  start: number
  onEnter?: () => void
  onLeave?: () => void
  onUpdate?: () => void
  onComplete?: () => void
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
  cuePoints: CuePoint[]
}

export interface PlayerHandle {
  play(): void
  pause(): void
  seekTime(seconds: number): void
}

export interface PlayerEvents {
  onReady?: (player: PlayerHandle) => void
  /** Position and duration in seconds, with fractions; at least once in every second of play. */
  onTimeUpdate?: (position: number, duration: number) => void
  onComplete?: () => void
  /** The position the student selected with the scrub bar (the player has already moved there). */
  onScrub?: (position: number) => void
}
