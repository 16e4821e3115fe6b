// Lectures kept for offline: a watched day's video and its practice sheets saved in the app's own
// storage, with the little the lecture screen needs to play it without the backend. One keeper per
// run, shared by the screens that offer it (the lecture, the day cards, the list on the profile):
// what is being kept, how far, what is kept and what went wrong. Kept files are keyed by student:
// a session that ends keeps them for the student's next sign-in, and no other student sees or
// plays them.
import { reactive } from 'vue'
import type { ScreenApp } from '../screen'
import type { KeepResult, TransferFailure } from '../../platform/files'
import { isRecord } from '../../types'
import { isYes } from '../../services/course'
import { isOk, reachable } from '../../services/connectivity'
import { practiceFileAddress } from '../practice'

// The kept records are the device's own, written from answers and read back leniently.
type Rec = Record<string, unknown>
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const yes = (v: unknown) => typeof v === 'string' && isYes(v)
/** A populated record's `_id`, or the identifier itself. */
const idOf = (v: unknown): string | undefined =>
  isRecord(v) && typeof v._id === 'string' ? v._id : typeof v === 'string' ? v : undefined

export const KEEP_LABEL = 'Keep for offline'
export const KEPT_LABEL = 'Kept'
export const NEEDS_CONNECTION = 'Needs a connection'
export const WIFI_ONLY_LABEL = 'Wi-Fi only'
export const KEEP_NOTICES = {
  storage: 'Not enough space on the device: nothing was kept.',
  network: 'The connection was lost: nothing was kept.',
  status: 'This lecture cannot be kept right now: nothing was kept.',
  wifi: 'Wi-Fi only is on: connect to Wi-Fi to keep this lecture.',
  offline: 'Needs a connection: nothing was kept.',
} as const
/** The store's key of the "Wi-Fi only" choice (cleared with the session, as the player's settings are). */
export const WIFI_ONLY_KEY = 'keptWifiOnly'

export type Sheet = 'problem' | 'solution'

/** A key's segment from any id: letters, digits, "-" and "_" as they are, anything else spelt out. */
const segment = (id: string) =>
  id.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.codePointAt(0)!.toString(16)}`) || '.'

export const studentPrefix = (student: string) => `kept/${segment(student)}/`
export const dayPrefix = (student: string, dayId: string) => `${studentPrefix(student)}${segment(dayId)}/`
const RECORD = 'day.json'
const VIDEO = 'video'
const sheetFile = (sheet: Sheet) => `${sheet}.pdf`

/** What the lecture screen needs of a kept day without the backend: the fields `getday` gives it. */
export interface KeptRecord {
  dayId: string
  /** The day as the lecture reads it (title, populated lesson, chapter and class, the sheets' flags). */
  day: Rec
  /** The day is the last of its lesson. */
  completed: boolean
  sheets: Sheet[]
  keptAt: number
}

/** One kept lecture, as the list shows it. */
export interface KeptLecture {
  dayId: string
  title: string
  chapter: string
  lesson: string
  bytes: number
  keptAt: number
}

export interface KeepJob {
  received: number
  /** Bytes of the whole day, when the server told every size. */
  total: number | undefined
  /** 0–100, once the total is known. */
  percent: number | undefined
}

/** The day to keep as the lecture screen has it loaded; else it is asked of the backend. */
export interface LoadedDay {
  day: Rec
  completed: boolean
  /** The bytes of the day's files, when they were asked for already and the server told them. */
  bytes?: number
}

export type KeepOutcome = 'kept' | 'cancelled' | keyof typeof KEEP_NOTICES | 'busy' | 'refused'

/** A success that holds a record. */
const okRecord = (res: { status: number; data: unknown }) => isOk(res) && isRecord(res.data)

/** A size as people read it: "850 KB", "12.3 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`
}

export function progressText(job: KeepJob): string {
  if (job.total === undefined) return `${sizeText(job.received)} so far`
  return `${sizeText(job.received)} of ${sizeText(job.total)} (${job.percent ?? 0} %)`
}

/** A kept day as the list shows it. */
function listed(record: KeptRecord, bytes: number): KeptLecture {
  const lesson: Rec = isRecord(record.day.lessonId) ? record.day.lessonId : {}
  const chapter: Rec = isRecord(record.day.chapterId) ? record.day.chapterId : {}
  return {
    dayId: record.dayId,
    title: `Day ${text(record.day.title)}`,
    chapter: text(chapter.chaptername),
    lesson: text(lesson.lessonname),
    bytes,
    keptAt: record.keptAt,
  }
}

/** A kept record read leniently: anything damaged counts as nothing kept. */
function readRecord(textValue: string | undefined): KeptRecord | undefined {
  try {
    const r: unknown = JSON.parse(textValue ?? '')
    if (!isRecord(r) || typeof r.dayId !== 'string' || !isRecord(r.day)) return undefined
    return {
      dayId: r.dayId,
      day: r.day,
      completed: r.completed === true,
      sheets: Array.isArray(r.sheets)
        ? r.sheets.filter((s): s is Sheet => s === 'problem' || s === 'solution')
        : [],
      keptAt: typeof r.keptAt === 'number' ? r.keptAt : 0,
    }
  } catch {
    return undefined
  }
}

/** Only what the lecture shows of the day and reads to save its sheets. */
function recordDay(day: Rec): Rec {
  const lesson: Rec = isRecord(day.lessonId) ? day.lessonId : {}
  const chapter: Rec = isRecord(day.chapterId) ? day.chapterId : {}
  return {
    _id: text(day._id),
    title: text(day.title),
    lessonId: {
      _id: idOf(day.lessonId) ?? '',
      lessonname: text(lesson.lessonname),
      description: text(lesson.description),
      sortNo: lesson.sortNo,
    },
    chapterId: { _id: idOf(day.chapterId) ?? '', chaptername: text(chapter.chaptername) },
    classId: { _id: idOf(day.classId) ?? '' },
    haveProblemfile: yes(day.haveProblemfile) ? 'yes' : 'no',
    problemfile: text(day.problemfile),
    haveSolutionfile: yes(day.haveSolutionfile) ? 'yes' : 'no',
    solutionfile: text(day.solutionfile),
  }
}

const keepers = new WeakMap<object, Keeper>()

/** The run's keeper (one per app state, whichever screen asks first). */
export function keeperOf(app: ScreenApp): Keeper {
  let keeper = keepers.get(app.state)
  if (!keeper) keepers.set(app.state, (keeper = createKeeper(app)))
  return keeper
}

export type Keeper = ReturnType<typeof createKeeper>

export function createKeeper(app: ScreenApp) {
  const files = app.platform.files
  const controllers = new Map<string, AbortController>()
  let loadedFor = ''
  let refreshing: Promise<void> | undefined

  const student = () => {
    const id = app.state.user?._id
    return typeof id === 'string' ? id : ''
  }

  const state = reactive({
    /** The current student's kept lectures, by day. */
    kept: {} as Record<string, KeptLecture>,
    /** Days being kept now, and how far. */
    jobs: {} as Record<string, KeepJob>,
    /** What the last keep of a day ended with, when it kept nothing. */
    notices: {} as Record<string, string>,
    /** The list has been read for the current student. */
    loaded: false,
    get totalBytes(): number {
      return Object.values(state.kept).reduce((n, k) => n + k.bytes, 0)
    },
    get wifiOnly(): boolean {
      return app.auth.find(WIFI_ONLY_KEY) === 'true'
    },
  })

  /** Another student signed in: the first one's list and keeps are not theirs to see or pay for. */
  function sameStudent(): boolean {
    if (loadedFor === student()) return true
    for (const c of controllers.values()) c.abort()
    controllers.clear()
    state.kept = {}
    state.jobs = {}
    state.notices = {}
    state.loaded = false
    loadedFor = student()
    return false
  }

  async function read(who: string): Promise<Record<string, KeptLecture>> {
    const all = await files.listKept(studentPrefix(who))
    const byDay = new Map<string, { record?: KeptRecord; bytes: number; prefix: string }>()
    for (const file of all) {
      const prefix = file.key.slice(0, file.key.lastIndexOf('/') + 1)
      const entry = byDay.get(prefix) ?? { bytes: 0, prefix }
      entry.bytes += file.bytes
      byDay.set(prefix, entry)
    }
    const kept: Record<string, KeptLecture> = {}
    for (const entry of byDay.values()) {
      const record = readRecord(await files.readText(entry.prefix + RECORD))
      // A day without its record was cut short before it was whole (the app was closed): it goes.
      if (!record || dayPrefix(who, record.dayId) !== entry.prefix) {
        const running = [...controllers.keys()].some((d) => dayPrefix(who, d) === entry.prefix)
        if (!running) await files.removeKept(entry.prefix)
        continue
      }
      kept[record.dayId] = listed(record, entry.bytes)
    }
    return kept
  }

  const keeper = {
    state,
    /** Reads the current student's kept lectures. */
    refresh(): Promise<void> {
      sameStudent()
      const who = student()
      if (!who) return Promise.resolve()
      return (refreshing ??= read(who)
        .then((kept) => {
          if (student() !== who) return
          // Days being kept right now are not on the list until they are whole.
          state.kept = kept
          state.loaded = true
        })
        .finally(() => (refreshing = undefined)))
    },

    isKept: (dayId: string) => sameStudent() && dayId in state.kept,

    /** The kept day, for the lecture screen without the backend; undefined when not kept for this student. */
    async record(dayId: string): Promise<KeptRecord | undefined> {
      const who = student()
      if (!who || !dayId) return undefined
      const record = readRecord(await files.readText(dayPrefix(who, dayId) + RECORD))
      return record?.dayId === dayId ? record : undefined
    },

    /** Where the player plays the kept video from; undefined when it is not kept (or cannot play from the device). */
    async videoAddress(dayId: string): Promise<string | undefined> {
      const who = student()
      if (!who || !dayId || !(await keeper.record(dayId))) return undefined
      return files.keptAddress(dayPrefix(who, dayId) + VIDEO)
    },

    /** The kept sheet's key, when that sheet of that day is kept for this student. */
    async sheetKey(dayId: string, sheet: Sheet): Promise<string | undefined> {
      const record = await keeper.record(dayId)
      return record?.sheets.includes(sheet) ? dayPrefix(student(), dayId) + sheetFile(sheet) : undefined
    },

    /** The bytes a keep of the day would take, when the server tells every size. */
    sizeOf: (loaded: LoadedDay): Promise<number | undefined> => totalOf(parts(loaded.day)),

    setWifiOnly(on: boolean) {
      app.auth.store(WIFI_ONLY_KEY, on ? 'true' : 'false')
    },

    /**
     * Keeps the day: its video, then its sheets, then the record that makes it kept. Anything that
     * fails removes what was written, so a day is kept whole or not at all.
     */
    async keep(dayId: string, loaded?: LoadedDay): Promise<KeepOutcome> {
      sameStudent()
      const who = student()
      if (!who || !dayId || controllers.has(dayId)) return 'busy'
      const controller = new AbortController()
      controllers.set(dayId, controller)
      delete state.notices[dayId]
      state.jobs[dayId] = { received: 0, total: undefined, percent: undefined }
      const end = (outcome: KeepOutcome): KeepOutcome => {
        if (controllers.get(dayId) === controller) controllers.delete(dayId)
        if (student() !== who) return outcome
        delete state.jobs[dayId]
        if (outcome in KEEP_NOTICES) state.notices[dayId] = KEEP_NOTICES[outcome as keyof typeof KEEP_NOTICES]
        return outcome
      }
      const blocked = await blockedNow()
      if (blocked) return end(blocked)
      const day = loaded ?? (await loadDay(dayId))
      if (day === 'offline' || day === 'refused') return end(day === 'offline' ? 'offline' : 'status')
      const list = parts(day.day)
      if (!list.length) return end('status')
      const total = day.bytes ?? (await totalOf(list))
      const free = await files.freeSpace()
      if (total !== undefined && free !== undefined && free < total) return end('storage')
      if (controller.signal.aborted) return end('cancelled')

      const prefix = dayPrefix(who, dayId)
      let before = 0
      for (const part of list) {
        const result: KeepResult = await files.keep(part.url, prefix + part.file, {
          signal: controller.signal,
          onProgress: ({ received }) => {
            const job = state.jobs[dayId]
            if (!job || student() !== who) return
            job.received = before + received
            job.total = total
            job.percent = total ? Math.min(100, Math.floor((job.received * 100) / total)) : undefined
          },
        })
        if (!result.ok) {
          await files.removeKept(prefix)
          return end(controller.signal.aborted ? 'cancelled' : failure(result.reason))
        }
        before += result.bytes
      }
      const record: KeptRecord = {
        dayId,
        day: recordDay(day.day),
        completed: day.completed,
        sheets: list.flatMap((p) => (p.sheet ? [p.sheet] : [])),
        keptAt: Date.now(),
      }
      if (controller.signal.aborted || !(await files.keepText(prefix + RECORD, JSON.stringify(record)))) {
        await files.removeKept(prefix)
        return end(controller.signal.aborted ? 'cancelled' : 'storage')
      }
      if (student() === who) state.kept[dayId] = listed(record, before)
      return end('kept')
    },

    /**
     * From a day card: the day asked of the backend, its size told before anything is fetched
     * ("Keep for offline" to go on), then kept as from the lecture screen.
     */
    async offer(dayId: string, title: string): Promise<KeepOutcome> {
      if (!student() || controllers.has(dayId)) return 'busy'
      delete state.notices[dayId]
      const say = (outcome: keyof typeof KEEP_NOTICES) => {
        state.notices[dayId] = KEEP_NOTICES[outcome]
        return outcome
      }
      // Nothing is asked of the backend, and no size offered, for a keep that could not start.
      const blocked = await blockedNow()
      if (blocked) return say(blocked)
      const day = await loadDay(dayId)
      if (day === 'offline' || day === 'refused') return say(day === 'offline' ? 'offline' : 'status')
      const bytes = await keeper.sizeOf(day)
      const body = `${title || 'This lecture'} takes ${bytes === undefined ? 'some room' : sizeText(bytes)} on this device.`
      if (!(await app.popup.confirm(KEEP_LABEL, body, { ok: KEEP_LABEL, cancel: 'Cancel' }))) return 'refused'
      return keeper.keep(dayId, { ...day, bytes })
    },

    cancel(dayId: string) {
      controllers.get(dayId)?.abort()
    },

    async remove(dayId: string): Promise<void> {
      const who = student()
      if (!who) return
      controllers.get(dayId)?.abort()
      await files.removeKept(dayPrefix(who, dayId))
      if (student() === who) delete state.kept[dayId]
    },
  }

  /** What stops a keep before anything is fetched: no connection, or "Wi-Fi only" on a mobile one. */
  async function blockedNow(): Promise<'offline' | 'wifi' | undefined> {
    const connection = await files.connection()
    if (connection === 'none') return 'offline'
    if (connection === 'cellular' && state.wifiOnly) return 'wifi'
    return undefined
  }

  /** The bytes of the files, when the server tells every size (asked all at once). */
  async function totalOf(list: { url: string }[]): Promise<number | undefined> {
    const sizes = await Promise.all(list.map((p) => files.sizeOf(p.url)))
    return sizes.every((s) => s !== undefined) ? sizes.reduce<number>((n, s) => n + s!, 0) : undefined
  }

  /** The files of a day: its video, and the sheets it has. */
  function parts(day: Rec): { url: string; file: string; sheet?: Sheet }[] {
    const video = typeof day.video_url === 'string' ? day.video_url : ''
    if (!video) return []
    const list: { url: string; file: string; sheet?: Sheet }[] = [{ url: video, file: VIDEO }]
    const sheet = (which: Sheet, stored: unknown) => {
      const url = practiceFileAddress(stored, app.settings.apiUrl)
      if (url) list.push({ url, file: sheetFile(which), sheet: which })
    }
    if (yes(day.haveProblemfile)) {
      sheet('problem', day.problemfile)
      if (yes(day.haveSolutionfile)) sheet('solution', day.solutionfile)
    }
    return list
  }

  /** The day and whether it ends its lesson, from the backend, as the lecture screen loads them. */
  async function loadDay(dayId: string): Promise<LoadedDay | 'offline' | 'refused'> {
    const res = await app.dayService.getday(dayId)
    if (!reachable(res.status)) return 'offline'
    if (!okRecord(res)) return 'refused'
    const day = res.data as Rec
    const last = await app.dayService.getlastday(idOf(day.lessonId))
    if (!reachable(last.status)) return 'offline'
    if (!okRecord(last)) return 'refused'
    const lastDay = last.data as Rec
    return { day, completed: Object.keys(lastDay).length > 0 && lastDay._id === dayId }
  }

  return keeper
}

const failure = (reason: TransferFailure): KeepOutcome =>
  reason === 'storage' ? 'storage' : reason === 'status' ? 'status' : 'network'
