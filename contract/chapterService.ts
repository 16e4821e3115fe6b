// The chapter list.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { chapterFields, Lesson, ROWS } from './records.ts'

/** The chapters with their lessons, each chapter's day count and the chapters the student chose. */
export const chapterListWithDetail = {
  method: 'GET',
  path: '/api/listchapter/',
  answer: Type.Object({
    chapter: Type.Array(Type.Object({ ...chapterFields, lessons: Type.Array(Lesson, ROWS) }), ROWS),
    dayscount: Type.Array(Type.Object({ _id: Type.String(), daycount: Type.Number() })),
    selectedChapter: Type.Array(Type.String()),
  }),
} satisfies Call
