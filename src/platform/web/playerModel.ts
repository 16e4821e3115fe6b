// The state a web player shares between the handle the logic holds and the component that draws it.
import type { CueMark, CuePoint, PlayerButton, PlayerConfig, PlayerEvents, PlayerHotkeys } from '../media'
import type { CueTracker } from '../cueTracker'

/** What WebPlayer.vue draws and drives; the logic reaches it only through `MediaPlayer`. */
export interface WebPlayerModel {
  label: string
  config: PlayerConfig | null
  cues: readonly CuePoint[]
  marks: readonly CueMark[]
  button: PlayerButton | null
  rate: number
  volume: number
  muted: boolean
  hotkeys: PlayerHotkeys
  destroyed: boolean
  /** Raw, never reactive: what the component reports through and to. */
  readonly link: PlayerLink
}

export interface PlayerLink {
  events: PlayerEvents
  tracker: CueTracker
  /** The element while drawn. */
  element: HTMLVideoElement | null
  /** A position asked for before the media could take it. */
  pendingSeek: number | undefined
  /** Play was asked for before the element was there. */
  wantPlay: boolean
  /** Where the player last moved the element: a seek to anywhere else is not the player's. */
  movedTo: number | undefined
}

/** Moves the element, noting that the move is the player's own. */
export function moveTo(link: PlayerLink, v: HTMLVideoElement, to: number): void {
  const d = v.duration
  link.movedTo = Number.isFinite(d) && d > 0 ? Math.min(to, d) : to
  v.currentTime = to
}

/** Plays, and where the browser refuses to start with sound before the student has touched the page, starts muted. */
export async function startPlaying(v: HTMLVideoElement): Promise<void> {
  try {
    await v.play()
  } catch (err) {
    if ((err as { name?: string } | null)?.name !== 'NotAllowedError' || v.muted) return
    v.muted = true
    await v.play().catch(() => undefined)
  }
}
