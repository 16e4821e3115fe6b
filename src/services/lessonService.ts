import * as calls from '../../contract/lessonService'
import type { Api } from './api'
import { caller } from './call'

/** A day watched, as the lecture records it; its identifiers are the lecture's, as far as they are known. */
export interface StuLesson {
  lesson: string | undefined
  stuId: string | undefined
  day: { dayId: string; watchVideo: true }
  lessonNo: number | undefined
  chapter: string | undefined
  classId: string | undefined
  completed: boolean
}

export function lessonService(api: Api) {
  const send = caller(api)
  return {
    lessonList: (chapterId: string) => send(calls.lessonList, { chapterId }),
    /** The empty text (or list): the student has no progress entry for that day. */
    fetchStuDay: (lesson: string | undefined, stuId: string | undefined, dayId: string) =>
      send(calls.fetchStuDay, { lesson, stuId, day: { $elemMatch: { dayId } } }),
    /** Records a day as watched (an upsert), so it is sent again after a lost connection. */
    saveStuLesson: (record: StuLesson) => send(calls.saveStuLesson, record, { resend: true }),
  }
}
