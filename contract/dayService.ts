// One lecture day: the day itself, the last day of its lesson, where the student stopped, and the
// watch reports.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id } from './fields.ts'
import { ClassRef, Chapter, Day, dayFields, Lesson, TextOrNumber } from './records.ts'

/** The day with its lesson, chapter and class as records. */
export const getday = {
  method: 'GET',
  path: '/api/getday',
  request: Type.Object({ _id: Id }),
  answer: Type.Object({
    ...dayFields,
    lessonId: Type.Optional(Type.Union([Lesson, Type.String()])),
    chapterId: Type.Union([Chapter, Type.String()]),
    classId: Type.Union([ClassRef, Type.String()]),
  }),
} satisfies Call

/** The lesson's last day, or an object with no keys for a lesson without days. */
export const getlastday = {
  method: 'GET',
  path: '/api/getlastday',
  request: Type.Object({ lessonId: Id }),
  answer: Type.Partial(Day),
} satisfies Call

/** Where the student stopped, in seconds, or the text "fail" for a day never played. */
export const accessvideotime = {
  method: 'POST',
  path: '/api/accessvideotime',
  request: Type.Object({ dayId: Id }),
  answer: Type.Union([
    Type.Literal('fail'),
    Type.Object({ watchedTime: TextOrNumber, dayId: Type.String() }),
  ]),
} satisfies Call

export const videotrackinup = {
  method: 'POST',
  path: '/api/videotrackinup',
  request: Type.Object({
    dayId: Id,
    lessonId: Type.Optional(Id),
    chapterId: Type.Optional(Id),
    // The position text while playing; the number 0 with `status` at the end of the video.
    time: Type.Optional(
      Type.Union([Type.String({ pattern: '^[0-9]{1,6}$' }), Type.Integer({ minimum: 0, maximum: 999999 })]),
    ),
    status: Type.Optional(Type.Boolean()),
  }),
  answer: Type.Object({ status: Type.String() }),
} satisfies Call
