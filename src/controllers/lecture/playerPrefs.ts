// The lecture player as the student left it: speed, volume and mute, kept on the device for every
// later lecture. Read leniently: a value of the wrong kind or out of range is no value at all.
import type { ScreenApp } from '../screen'
import { STORE_KEYS } from '../../factory/keys'
import { isRecord } from '../../types'

export interface PlayerPrefs {
  rate: number
  /** 0 to 1. */
  volume: number
  muted: boolean
}

/** The speeds the lecture offers, slowest first. */
export const PLAYBACK_RATES: readonly number[] = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]

export const DEFAULT_PREFS: Readonly<PlayerPrefs> = { rate: 1, volume: 1, muted: false }

/** The kept settings in `text`, each one that is not usable replaced by its default. */
export function readPrefs(text: string | undefined): PlayerPrefs {
  let v: unknown
  try {
    v = text ? JSON.parse(text) : undefined
  } catch {
    v = undefined
  }
  const r = isRecord(v) ? v : {}
  return {
    rate: typeof r.rate === 'number' && PLAYBACK_RATES.includes(r.rate) ? r.rate : DEFAULT_PREFS.rate,
    volume: typeof r.volume === 'number' && r.volume >= 0 && r.volume <= 1 ? r.volume : DEFAULT_PREFS.volume,
    muted: typeof r.muted === 'boolean' ? r.muted : DEFAULT_PREFS.muted,
  }
}

export interface PlayerPrefsStore {
  readonly now: PlayerPrefs
  /** Keeps a change: the other settings stay as they were. */
  keep(change: Partial<PlayerPrefs>): void
}

export function playerPrefs(auth: Pick<ScreenApp['auth'], 'find' | 'store'>): PlayerPrefsStore {
  const now = readPrefs(auth.find(STORE_KEYS.player))
  return {
    now,
    keep(change) {
      Object.assign(now, change)
      // What is written reads back as it was kept: a bad value given here is dropped as a bad stored one is.
      const kept = readPrefs(JSON.stringify(now))
      Object.assign(now, kept)
      auth.store(STORE_KEYS.player, JSON.stringify(kept))
    },
  }
}
