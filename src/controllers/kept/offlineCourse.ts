// The course as the dashboard, the chapter list and the lesson timeline last loaded it, kept with
// the session for the student it was loaded for, so that without a connection the student still
// finds the days they kept (the chapter list is the way to a timeline). Only what those screens
// show is kept (names, descriptions, counts, thumbnails, whether a day is locked, the term plan's
// order), with the days this device saw watched; `endSession` clears the store, and with it this.
// Read leniently: a damaged or another student's snapshot is no snapshot.
import type { Auth } from '../../factory/auth'
import { isRecord } from '../../types'

/** The store's key of a student's snapshot. */
export const offlineKey = (student: string) => `offline:${student}`

/** At most this many lesson timelines are kept (the last loaded ones). */
const TIMELINES = 30

export interface OfflineCourse {
  /** The course list, reduced to what the dashboard draws. */
  dashboard?: unknown[]
  /** The chapter list, reduced to what its cards show. */
  chapters?: Record<string, unknown>
  /** Lesson timelines by chapter id, reduced to what the timeline draws; the last loaded last. */
  lessons?: Record<string, unknown>
  /** Days this device saw watched (a later viewing, or a full watch reported). */
  watched?: string[]
}

type Store = Pick<Auth, 'store' | 'find'>

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? v : undefined)
const pick = (record: unknown, keys: string[]): Record<string, unknown> => {
  const r = isRecord(record) ? record : {}
  return Object.fromEntries(keys.flatMap((k) => (str(r[k]) !== undefined ? [[k, str(r[k])]] : [])))
}
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** The dashboard's course list, with only what its rows and cards show. */
export function reduceDashboard(course: unknown[]): unknown[] {
  return course.map((chapter) => ({
    ...pick(chapter, ['_id', 'chaptername', 'sortNo']),
    dayDetails: list(isRecord(chapter) ? chapter.dayDetails : undefined).map((day) => ({
      // The lesson's id orders the row: the days of one lesson stay together.
      ...pick(day, ['_id', 'title', 'video_thumb', 'chaptersortNo', 'lessonsortNo', 'lessonId']),
      // Whether the day is open, not its address: a kept day plays from the device.
      video_url: isRecord(day) && typeof day.video_url === 'string' ? '' : null,
    })),
  }))
}

/** A lesson timeline's answer, with only what the timeline shows and its unlock rule reads. */
export function reduceTimeline(body: Record<string, unknown>): Record<string, unknown> {
  const today = isRecord(body.todayDay) ? body.todayDay : null
  return {
    todayDay: today && { dayId: pick(today.dayId, ['_id']), order: str(today.order) },
    stuterm: list(body.stuterm).map((term) => ({
      dayVideo: list(isRecord(term) ? term.dayVideo : undefined).map((d) => pick(d, ['dayId', 'order'])),
    })),
    results: list(body.results).map((entry) => {
      const e = isRecord(entry) ? entry : {}
      return {
        lessonId: pick(e.lessonId, ['_id', 'lessonname']),
        chapterId: pick(e.chapterId, ['_id', 'chaptername', 'description']),
        dayVideo: list(e.dayVideo).map((d) => pick(d, ['_id', 'lessonsortNo', 'description'])),
      }
    }),
  }
}

export function readOffline(store: Store, student: unknown): OfflineCourse {
  if (typeof student !== 'string' || !student) return {}
  try {
    const parsed: unknown = JSON.parse(store.find(offlineKey(student)) ?? '')
    if (!isRecord(parsed)) return {}
    return {
      dashboard: Array.isArray(parsed.dashboard) ? parsed.dashboard : undefined,
      chapters: isRecord(parsed.chapters) ? parsed.chapters : undefined,
      lessons: isRecord(parsed.lessons) ? parsed.lessons : undefined,
      watched: Array.isArray(parsed.watched)
        ? parsed.watched.filter((d): d is string => typeof d === 'string')
        : undefined,
    }
  } catch {
    return {}
  }
}

function write(store: Store, student: unknown, change: (course: OfflineCourse) => OfflineCourse) {
  if (typeof student !== 'string' || !student) return
  try {
    store.store(offlineKey(student), JSON.stringify(change(readOffline(store, student))))
  } catch {
    // A full store keeps the last snapshot: the screens still work online.
  }
}

/** The chapter list's answer, with only what its cards show (the lessons only counted). */
function reduceChapters(body: Record<string, unknown>): Record<string, unknown> {
  return {
    chapter: list(body.chapter).map((c) => ({
      ...pick(c, ['_id', 'chaptername', 'description', 'sortNo']),
      lessons: list(isRecord(c) ? c.lessons : undefined).map(() => 0),
    })),
    dayscount: list(body.dayscount).map((d) => pick(d, ['_id', 'daycount'])),
    selectedChapter: list(body.selectedChapter).filter((id) => typeof id === 'string'),
  }
}

export const keepChapters = (store: Store, student: unknown, body: Record<string, unknown>) =>
  write(store, student, (c) => ({ ...c, chapters: reduceChapters(body) }))

export const keepDashboard = (store: Store, student: unknown, course: unknown[]) =>
  write(store, student, (c) => ({ ...c, dashboard: reduceDashboard(course) }))

export function keepTimeline(
  store: Store,
  student: unknown,
  chapterId: string,
  body: Record<string, unknown>,
) {
  if (!chapterId) return
  write(store, student, (c) => {
    const lessons = { ...(c.lessons ?? {}) }
    delete lessons[chapterId]
    lessons[chapterId] = reduceTimeline(body)
    const ids = Object.keys(lessons)
    for (const old of ids.slice(0, Math.max(0, ids.length - TIMELINES))) delete lessons[old]
    return { ...c, lessons }
  })
}

export function noteWatched(store: Store, student: unknown, dayId: string) {
  if (!dayId || readOffline(store, student).watched?.includes(dayId)) return
  write(store, student, (c) => ({ ...c, watched: [...(c.watched ?? []), dayId] }))
}
