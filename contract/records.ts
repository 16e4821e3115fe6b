// The records the backend's answers carry, as the app reads them. Every property is in the order the
// backend writes it, which is the order a serialised answer keeps.
//
// How the app reads a value decides its schema: a text it shows may come as a number (shown as its
// digits), and a position or a time may come as numeric text (`TextOrNumber`). A list the screens
// draw row by row keeps an entry that is not a record as an empty row (`ROWS`).
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

/** A text the app shows, or a number that it shows as its digits (and numeric text it counts with). */
export const TextOrNumber = Type.Union([Type.String(), Type.Number()])

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** The option of a list drawn row by row: an entry that is not a record is read as an empty record. */
export const ROWS = { rows: true } as const

/** The course's flags are the texts "yes" and "no"; anything but "yes" counts as no. */
const Flag = Type.String()

export const chapterFields = {
  _id: TextOrNumber,
  chaptername: TextOrNumber,
  description: TextOrNumber,
  /** Position in the course. */
  sortNo: TextOrNumber,
  classId: Type.String(),
} satisfies TProperties

export const Chapter = Type.Object(chapterFields)

export const Lesson = Type.Object({
  _id: TextOrNumber,
  lessonname: TextOrNumber,
  description: TextOrNumber,
  /** The lesson's number in its chapter. */
  sortNo: TextOrNumber,
  chapterId: Type.String(),
})

export const ClassRef = Type.Object({ _id: Type.String(), classname: TextOrNumber })

/**
 * One lecture day. Its lesson, chapter and class are identifiers in the course lists and records in
 * the answer of `getday`. A day beyond today's comes without its video, sheets and solution video.
 */
export const dayFields = {
  _id: TextOrNumber,
  title: TextOrNumber,
  description: TextOrNumber,
  lessonId: Type.Union([Type.String(), Type.Number(), Lesson]),
  chapterId: Type.Union([Type.String(), Type.Number(), Chapter]),
  classId: Type.Union([Type.String(), ClassRef]),
  /** Position of the day inside its lesson (1, 2, ...). */
  lessonsortNo: TextOrNumber,
  /** The `sortNo` of the day's chapter. */
  chaptersortNo: TextOrNumber,
  /** The day's place in the term plan; null when it has none. */
  order: Nullable(Type.Number()),
  date: Nullable(Type.String()),
  video_url: Nullable(Type.String()),
  video_thumb: TextOrNumber,
  haveProblemfile: Flag,
  problemfile: Type.String(),
  haveSolutionfile: Flag,
  solutionfile: Type.String(),
  /** The solution video's address on the video site; empty, or the text "null", when there is none. */
  solutionvideo: Type.String(),
} satisfies TProperties

export const Day = Type.Object(dayFields)

/** An in-video question; `hint` and the blanks' `fill` (the answers) come only with `getQuestion`. */
export const Question = Type.Object({
  _id: TextOrNumber,
  /** The moment of the video at which it is put, in seconds. */
  seconds: TextOrNumber,
  /** HTML text. */
  question: TextOrNumber,
  /** "tf", "mc" or "fb". */
  questionType: TextOrNumber,
  option: Type.Object({
    option1: Type.Optional(TextOrNumber),
    option2: Type.Optional(TextOrNumber),
    option3: Type.Optional(TextOrNumber),
    option4: Type.Optional(TextOrNumber),
  }),
  fillinblank: Type.Array(Type.Object({ symbol: TextOrNumber, fill: Type.Optional(Type.String()) }), ROWS),
  mintimealloted: TextOrNumber,
  timealloted: TextOrNumber,
  lessonId: TextOrNumber,
  dayId: Type.String(),
  hint: Type.Optional(TextOrNumber),
})

/** A plan entry of the term: a day's place among the student's days. */
export const PlanDay = Type.Object({
  dayId: Type.String(),
  order: Type.Number(),
  date: Nullable(Type.String()),
})
