// A chapter's lessons along the term plan, and the student's progress entries of lecture days.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id } from './fields.ts'
import { Chapter, Day, dayFields, Lesson, PlanDay, ROWS } from './records.ts'

/** Today's day of the plan, its day populated; null before the term starts. */
const TodayDay = Type.Union([
  Type.Object({ dayId: Type.Object(dayFields), order: Type.Number(), date: Type.String() }),
  Type.Null(),
])

export const lessonList = {
  method: 'POST',
  path: '/api/lessonList',
  request: Type.Object({ chapterId: Id }),
  /** `results`: one entry per lesson of the chapter, in the order to show; `stuterm`: the plan. */
  answer: Type.Object({
    todayDay: TodayDay,
    results: Type.Array(
      Type.Object({ lessonId: Lesson, chapterId: Chapter, dayVideo: Type.Array(Day, ROWS) }),
      ROWS,
    ),
    stuterm: Type.Array(
      Type.Object({
        classId: Type.Union([Type.String(), Type.Null()]),
        chapterId: Type.String(),
        dayVideo: Type.Array(PlanDay),
      }),
    ),
  }),
} satisfies Call

/**
 * The student's progress entry of a lesson, asked for one of its days: the empty text when there is
 * none for that day (a first viewing; an empty list means the same), else the entry.
 */
export const fetchStuDay = {
  method: 'POST',
  path: '/api/stuLesson/fetchDay',
  request: Type.Object({
    lesson: Id,
    stuId: Id,
    // A fixed condition shape, taken as data: the only key is the literal text "$elemMatch".
    day: Type.Object(
      { $elemMatch: Type.Object({ dayId: Id }, { additionalProperties: false }) },
      { additionalProperties: false },
    ),
  }),
  answer: Type.Union([
    Type.Literal(''),
    Type.Array(Type.Unknown()),
    Type.Object({
      _id: Type.String(),
      lesson: Type.String(),
      stuId: Type.String(),
      chapter: Type.String(),
      classId: Type.String(),
      lessonNo: Type.Number(),
      completed: Type.Boolean(),
      day: Type.Array(Type.Object({ dayId: Type.String(), watchVideo: Type.Boolean() })),
    }),
  ]),
} satisfies Call

/** Records a day as watched (an upsert of the lesson's entry). */
export const saveStuLesson = {
  method: 'POST',
  path: '/api/stuLesson/save',
  request: Type.Object({
    lesson: Id,
    stuId: Id,
    day: Type.Object({ dayId: Id, watchVideo: Type.Boolean() }),
    lessonNo: Type.Optional(Type.Number()),
    chapter: Id,
    classId: Id,
    // Whether the lesson is completed is worked out by the backend, from the day's place in its lesson.
    completed: Type.Optional(Type.Boolean()),
  }),
  answer: Type.Object({ status: Type.String() }),
} satisfies Call
