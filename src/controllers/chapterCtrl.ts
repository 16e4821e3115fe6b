// The chapter list: one card per chapter of the course, the way into each chapter's lessons.
import { markRaw, reactive } from 'vue'
import type { ScreenContext } from './screen'
import { sortChaptersAndLessons } from './helpers'
import { courseList, listToDraw } from './courseList'
import { addressOf } from '../routes/states'
import { chapterListWithDetail } from '../../contract/chapterService'
import { endsSession } from '../services/api'
import type { Answer } from '../services/call'
import { dayCount } from '../services/course'
import { textOf } from '../services/decode'
import { keepChapters, readOffline } from './kept/offlineCourse'

/** One chapter card, ready to draw. */
export interface ChapterCard {
  key: string
  /** The chapter's `_id`; "" when the backend sent none. */
  id: string
  /** The address of the chapter's lessons, for the "View Lessons" link; "" when there is no id. */
  address: string
  /** "Chapter " + position + " - " + name. */
  heading: string
  lessons: string
  description: string
  days: string
  /** Outside the student's chosen chapters: drawn locked, opened all the same. */
  locked: boolean
}

export interface ChapterScope {
  /** Held as plain data: a new list replaces the old one. */
  chapters: readonly ChapterCard[]
  /** The list had no answer (the backend out of reach): it is asked for when the connection is back. */
  readonly unavailable: boolean
  /** The list shown is the one last loaded on this device, for want of a connection. */
  readonly offline: boolean
  open(card: ChapterCard): void
}

type ChapterList = NonNullable<Answer<typeof chapterListWithDetail>>

function chapterCards(list: ChapterList): ChapterCard[] {
  const selection = list.selectedChapter ?? []
  return sortChaptersAndLessons<NonNullable<ChapterList['chapter']>[number]>(list.chapter ?? []).map(
    (c, index) => {
      const id = textOf(c._id)
      return markRaw({
        key: `${index}:${id}`,
        id,
        address: id ? `#${addressOf('master.lessons', { id })}` : '',
        heading: `Chapter ${index + 1} - ${textOf(c.chaptername)}`,
        lessons: `${c.lessons?.length ?? 0} Lessons`,
        description: textOf(c.description),
        days: `${dayCount(list.dayscount, id)} Days`,
        locked: !selection.includes(id),
      })
    },
  )
}

export function chapterCtrl(ctx: ScreenContext): ChapterScope {
  const { app, timers, onLeave, stateName } = ctx
  const scope: ChapterScope = reactive({
    chapters: markRaw([] as ChapterCard[]),
    get unavailable() {
      return list.unanswered && !own.offline
    },
    get offline() {
      return own.offline
    },
    open(card: ChapterCard) {
      if (card.id) app.nav.go('master.lessons', { id: card.id })
    },
  })

  const own = reactive({ offline: false })
  app.firebase.setScreenName('Chapters')
  app.popup.loading.show()

  const list = courseList(
    ctx,
    () => app.chapterService.chapterListWithDetail(),
    (res, first) => {
      // The overlay is the entry's: a later answer may come while another screen shows its own.
      if (first) app.popup.loading.hide()
      if (endsSession(res, () => app.endSession())) return
      // Once more a second later, should anything have shown the overlay again meanwhile; after any
      // answer but the 401, with a list to draw or not.
      if (first) timers.after(1000, () => app.popup.loading.hide())
      const student = app.state.user?._id
      // Without a connection: the list as last loaded, the way to the timelines kept with it.
      const drawn = listToDraw(chapterListWithDetail, res, {
        refusalsToo: true,
        shown: scope.chapters.length > 0,
        keep: (body) => keepChapters(app.auth, student, body),
        kept: () => readOffline(app.auth, student).chapters,
      })
      if (!drawn) return
      own.offline = drawn.offline
      scope.chapters = markRaw(chapterCards(drawn.body))
    },
  )
  // The screen is retained: coming back to it finds a list that never came asked for once more.
  onLeave(app.nav.onNavigate((from, to) => to === stateName && from !== stateName && list.askAgain()))

  return scope
}
