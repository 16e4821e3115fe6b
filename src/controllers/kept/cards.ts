// What a day card shows of keeping for offline (the dashboard's and the lesson timeline's): "Keep
// for offline" on a watched open day, the progress while it is kept, "Kept" once it is on the
// device, and, while the screen shows the course as last loaded, "Needs a connection" on the days
// that are not kept. The keeper's code comes after the screen's own, when the course is shown.
import { markRaw, reactive } from 'vue'
import type { ScreenApp } from '../screen'
import type { Keeper, KeepJob } from './keeper'
import { readOffline } from './offlineCourse'

type KeeperCode = typeof import('./keeper')
let code: Promise<KeeperCode> | undefined
/**
 * The keeper's code, fetched once; a fetch that failed is made again at the next screen's entry.
 * Not through lazy.ts: a later chunk using it (or Vue's shallowRef) makes the first download export
 * it, and the first download has no byte to spare. Without it the cards only lack their marks.
 */
const keeperCode = () =>
  (code ??= import('./keeper').catch((err: unknown) => {
    code = undefined
    throw err
  }))

export interface CardMarks {
  /** The course shown is the one last loaded (no connection). */
  readonly offline: boolean
  kept(dayId: string): boolean
  /** "Keep for offline" is offered: watched on this device, open, with a connection. */
  keepable(dayId: string, locked: boolean): boolean
  job(dayId: string): KeepJob | null
  progress(dayId: string): string
  notice(dayId: string): string
  /** Something of keeping shows on the card: its progress, its button, or what it last said. */
  shows(dayId: string, locked: boolean): boolean
  /** A day that cannot be played now: not kept, and no connection. */
  needsConnection(dayId: string): boolean
  keep(dayId: string, title: string): void
  cancel(dayId: string): void
}

export function cardMarks(app: ScreenApp, offline: () => boolean) {
  // The keeper and its helpers are put in raw: the keeper's own state is reactive already.
  const loaded = reactive({
    keeper: undefined as Keeper | undefined,
    helpers: undefined as KeeperCode | undefined,
  })
  // Read with the keeper: nothing of keeping shows before it is in.
  const watched = reactive({ days: new Set<string>() })
  const kept = (dayId: string) => Boolean(loaded.keeper?.state.loaded && dayId in loaded.keeper.state.kept)

  const marks: CardMarks = {
    get offline() {
      return offline()
    },
    kept,
    keepable: (dayId, locked) => Boolean(loaded.keeper) && !offline() && !locked && watched.days.has(dayId),
    job: (dayId) => loaded.keeper?.state.jobs[dayId] ?? null,
    progress(dayId) {
      const job = loaded.keeper?.state.jobs[dayId]
      return job && loaded.helpers ? loaded.helpers.progressText(job) : ''
    },
    notice: (dayId) => loaded.keeper?.state.notices[dayId] ?? '',
    shows: (dayId, locked) =>
      Boolean(marks.job(dayId) || marks.notice(dayId) || (marks.keepable(dayId, locked) && !kept(dayId))),
    needsConnection: (dayId) => offline() && !kept(dayId),
    keep(dayId, title) {
      if (marks.keepable(dayId, false) && !kept(dayId)) void loaded.keeper?.offer(dayId, title)
    },
    cancel: (dayId) => loaded.keeper?.cancel(dayId),
  }

  return {
    marks,
    /** Brings the keeper in and reads what is kept; the screen calls it once its course is shown. */
    load() {
      void keeperCode().then(
        (module) => {
          watched.days = new Set(readOffline(app.auth, app.state.user?._id).watched ?? [])
          loaded.helpers = markRaw(module)
          const k = module.keeperOf(app)
          void k.refresh().then(() => (loaded.keeper = markRaw(k)))
        },
        () => undefined,
      )
    },
  }
}
