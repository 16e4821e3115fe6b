// "Keep for offline" on the lecture screen of a watched day: the size before it starts, the
// progress while it runs, "Kept" once it is whole, and what went wrong when nothing was kept.
import { reactive } from 'vue'
import type { ScreenApp } from '../screen'
import { keeperOf, progressText, sizeText, type KeepJob, type Keeper, type LoadedDay } from './keeper'

export interface KeepScope {
  /** Offered: a later viewing of a day with its video. */
  readonly offered: boolean
  readonly kept: boolean
  /** The size of the day's files, "" until the server has told it. */
  readonly size: string
  /** Being kept now, and how far; null otherwise. */
  readonly job: KeepJob | null
  readonly progress: string
  /** What the last keep said when it kept nothing; "" otherwise. */
  readonly notice: string
  keep(): void
  cancel(): void
}

export interface LectureKeepSource {
  /** A later viewing whose day has its video. */
  offerable(): boolean
  /** The day as loaded; undefined before it is. */
  loaded(): LoadedDay | undefined
}

export function lectureKeep(app: ScreenApp, dayId: string, source: LectureKeepSource) {
  const keeper: Keeper = keeperOf(app)
  const own = reactive({ bytes: undefined as number | undefined })
  void keeper.refresh()

  const scope: KeepScope = reactive({
    get offered() {
      return source.offerable()
    },
    get kept() {
      return keeper.state.loaded && dayId in keeper.state.kept
    },
    get size() {
      const bytes = keeper.state.kept[dayId]?.bytes ?? own.bytes
      return bytes === undefined ? '' : sizeText(bytes)
    },
    get job() {
      return keeper.state.jobs[dayId] ?? null
    },
    get progress() {
      const job = keeper.state.jobs[dayId]
      return job ? progressText(job) : ''
    },
    get notice() {
      return keeper.state.notices[dayId] ?? ''
    },
    keep() {
      if (!source.offerable() || scope.kept || scope.job) return
      // The size shown beside the button is not asked for again.
      const loaded = source.loaded()
      void keeper.keep(dayId, loaded && { ...loaded, bytes: own.bytes })
    },
    cancel: () => keeper.cancel(dayId),
  })

  return {
    scope,
    keeper,
    /** The day turned out to be a later viewing: the size to show beside the button is asked for. */
    probe() {
      const loaded = source.loaded()
      if (!loaded || own.bytes !== undefined) return
      void keeper.sizeOf(loaded).then((bytes) => (own.bytes = bytes))
    },
  }
}
