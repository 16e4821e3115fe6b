// Pure helpers shared by screens: course display order, a video's id from its address, and the
// address of a user's picture.
import type { User } from '../types'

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
  // Number() reads blank text as 0; blank text is no number here.
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return -1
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

/** The lesson a day belongs to: its `lessonId`, a bare id or the lesson record itself. */
function lessonOf(day: unknown): { key: string | undefined; sortNo: number | undefined } {
  const lesson = field(day, 'lessonId')
  if (typeof lesson === 'string' || typeof lesson === 'number')
    return { key: String(lesson), sortNo: undefined }
  const id = field(lesson, '_id')
  const sortNo = field(lesson, 'sortNo')
  return {
    key: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined,
    sortNo: sortNo === undefined || sortNo === null ? undefined : sortKey(sortNo),
  }
}

/**
 * A chapter's days in display order: by `chaptersortNo`; among equal ones the days of one lesson
 * stay together, and each lesson's days go by `lessonsortNo`. The lessons go by their own `sortNo`
 * when every day of the group carries its lesson record with one, else in the order the lessons
 * first appear. (Every day of a chapter usually has the same `chaptersortNo`: ordering them by
 * `lessonsortNo` alone would interleave the lessons.) Days without a lesson count as one lesson.
 */
function orderDays(days: unknown[]): unknown[] {
  const info = days.map((day, index) => ({
    day,
    index,
    chapter: sortKey(field(day, 'chaptersortNo')),
    ...lessonOf(day),
  }))
  const byChapter = new Map<number, typeof info>()
  for (const d of info) {
    const group = byChapter.get(d.chapter)
    if (group) group.push(d)
    else byChapter.set(d.chapter, [d])
  }
  const rank = new Map<(typeof info)[number], number>()
  for (const group of byChapter.values()) {
    const first = new Map<string | undefined, number>()
    for (const d of group) if (!first.has(d.key)) first.set(d.key, first.size)
    const bySortNo = group.every((d) => d.sortNo !== undefined)
    // Lesson sortNo first (when every day has one), first appearance breaking ties.
    const ranked = [...first.keys()].map((key) => ({
      key,
      sortNo: bySortNo ? group.find((d) => d.key === key)!.sortNo! : 0,
      first: first.get(key)!,
    }))
    ranked.sort((a, b) => a.sortNo - b.sortNo || a.first - b.first)
    const place = new Map(ranked.map((r, i) => [r.key, i]))
    for (const d of group) rank.set(d, place.get(d.key)!)
  }
  return stableSort(
    info,
    (a, b) =>
      a.chapter - b.chapter ||
      rank.get(a)! - rank.get(b)! ||
      sortKey(field(a.day, 'lessonsortNo')) - sortKey(field(b.day, 'lessonsortNo')),
  ).map((d) => d.day)
}

/**
 * The course list in display order: chapters by `sortNo`, each chapter's days as `orderDays`
 * puts them. Returns a new list; the input is left untouched. A value that is not a list gives an
 * empty list.
 */
export function sortChaptersAndLessons<T = Record<string, unknown>>(course: unknown): T[] {
  const copy = plainCopy(course)
  if (!Array.isArray(copy)) return []
  const chapters = stableSort(copy, (a, b) => sortKey(field(a, 'sortNo')) - sortKey(field(b, 'sortNo')))
  return chapters.map((chapter) => {
    const days = field(chapter, 'dayDetails')
    if (!Array.isArray(days) || typeof chapter !== 'object' || chapter === null) return chapter as T
    return { ...(chapter as Record<string, unknown>), dayDetails: orderDays(days) } as T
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

/**
 * A claim of the session token as a screen shows it. The claims are read from the token as they
 * are, not against the contract: a text shows as it is, a number as its digits, anything else as "".
 */
export function claimText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

/** Where a sign-in provider's pictures live: the only outside address a picture is shown from. */
const PROVIDER_PICTURE = /^https:\/\/([a-z0-9-]+\.)*googleusercontent\.com\//i
/**
 * A file name of the upload folder, whatever characters it holds (spaces, brackets, letters of any
 * script): only what would climb out of the folder or point elsewhere (a folder separator, a query
 * or fragment mark, "..", a percent escape that could spell either, control characters) is refused.
 */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UPLOADED_FILE = /^[^/\\?#%\u0000-\u001f\u007f]+$/

/**
 * Address of a user's picture; empty when the user has none, or when it would come from anywhere
 * but the backend's upload folder or the sign-in provider (the screen then shows its own default).
 */
export function userPictureUrl(user: User | null | undefined, apiUrl: string): string {
  const pic = typeof user?.pic === 'string' ? user.pic : ''
  if (pic === '') return ''
  if (user?.userType === 'google') return PROVIDER_PICTURE.test(pic) ? pic : ''
  if (!UPLOADED_FILE.test(pic) || pic.includes('..')) return ''
  return `${apiUrl}/uploads/${pic}`
}
