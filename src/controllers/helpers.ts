// Pure helpers shared by screens: course display order, and a video's id from its address.

/** A deep copy as plain data: records, lists, texts, numbers, booleans and nulls survive; nothing else does. */
function plainCopy(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (Array.isArray(value))
    return value.map((v) => (v === undefined || typeof v === 'function' ? null : plainCopy(v)))
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint')
        continue
      out[k] = plainCopy(v)
    }
    return out
  }
  return undefined
}

/** An ordering key: absent or null count as -1, numeric text as its number, anything else as -1. */
export function sortKey(value: unknown): number {
  if (value === null || value === undefined || value === '') return -1
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : -1
}

/** Sorts a copy; items the comparison finds equal keep their order. */
export function stableSort<T>(list: readonly T[], compare: (a: T, b: T) => number): T[] {
  return list
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map((x) => x.item)
}

const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined

/**
 * The course list in display order: chapters by `sortNo`, each chapter's days by `chaptersortNo`
 * then `lessonsortNo`. Returns a new list; the input is left untouched. A value that is not a
 * list gives an empty list.
 */
export function sortChaptersAndLessons<T = Record<string, unknown>>(course: unknown): T[] {
  const copy = plainCopy(course)
  if (!Array.isArray(copy)) return []
  const chapters = stableSort(copy, (a, b) => sortKey(field(a, 'sortNo')) - sortKey(field(b, 'sortNo')))
  return chapters.map((chapter) => {
    const days = field(chapter, 'dayDetails')
    if (!Array.isArray(days) || typeof chapter !== 'object' || chapter === null) return chapter as T
    const ordered = stableSort(
      days,
      (a, b) =>
        sortKey(field(a, 'chaptersortNo')) - sortKey(field(b, 'chaptersortNo')) ||
        sortKey(field(a, 'lessonsortNo')) - sortKey(field(b, 'lessonsortNo')),
    )
    return { ...(chapter as Record<string, unknown>), dayDetails: ordered } as T
  })
}

/** The video id in a video address as the course staff typed it, or the text itself when it names no video. */
export function YouTubeGetID(address: unknown, shortHost: string): string {
  const text = String(address ?? '').replace(/[<>]/g, '')
  const markers = ['vi/', 'v=', '/v/', `${shortHost}/`, '/embed/']
  const leftmost = (from: number): { at: number; length: number } | undefined => {
    let best: { at: number; length: number } | undefined
    for (const m of markers) {
      const at = text.indexOf(m, from)
      if (at >= 0 && (!best || at < best.at)) best = { at, length: m.length }
    }
    return best
  }
  const first = leftmost(0)
  if (!first) return text
  const start = first.at + first.length
  const next = leftmost(start)
  const piece = text.slice(start, next ? next.at : undefined)
  return /^[A-Za-z0-9_-]*/.exec(piece)![0]
}
