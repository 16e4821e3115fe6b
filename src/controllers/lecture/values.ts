// How the lecture's parts read the values of the backend's answers: leniently, a wrong kind being
// no value at all.
import { isRecord } from '../../types'

export type Rec = Record<string, unknown>

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

export const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A populated record's `_id`, or the identifier itself. */
export const idOf = (v: unknown): string | undefined =>
  isRecord(v) && typeof v._id === 'string' ? v._id : typeof v === 'string' ? v : undefined

/** An answer that can be relied on: a 2xx record. */
export const okRecord = (res: { status: number; data: unknown }): boolean =>
  res.status >= 200 && res.status < 300 && isRecord(res.data)

/**
 * Gives `target` the keys of `source` (or the ones named), each read and written through to it:
 * what Vue's toRefs gives a reactive scope, without bringing toRefs into the first download (Vue's
 * runtime is one module there, so every part of it a later screen uses travels with it).
 */
export function forward<T extends object, S extends object>(
  target: T,
  source: S,
  keys: (keyof S)[] = Object.keys(source) as (keyof S)[],
): T & S {
  for (const key of keys)
    Object.defineProperty(target, key, {
      get: () => source[key],
      set: (value: S[keyof S]) => void (source[key] = value),
      enumerable: true,
      configurable: true,
    })
  return target as T & S
}
