// The questions put inside a lecture, the backend's copy of one to judge an answer by, and the
// student's answers.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { AnswerText, Id } from './fields.ts'
import { Question, ROWS, TextOrNumber } from './records.ts'

/** The day's questions, without their answers. */
export const list = {
  method: 'POST',
  path: '/api/videoquestions/list',
  request: Type.Object({ dayId: Id }),
  answer: Type.Array(Question),
} satisfies Call

/** One question with its answers: `hint` and the blanks' `fill`. */
export const getQuestion = {
  method: 'POST',
  path: '/api/videoquestions/getQuestion',
  request: Type.Object({ _id: Id }),
  answer: Question,
} satisfies Call

/** Stored per student and question (an upsert). */
export const saveAnswer = {
  method: 'POST',
  path: '/api/videoquestions/saveAnswer',
  request: Type.Object({
    questionId: Id,
    answer: AnswerText,
    lessonId: Id,
    dayvideoId: Id,
    stuId: Id,
    is_correct: Type.Boolean(),
  }),
  answer: Type.Object({ status: Type.String(), is_correct: Type.Boolean() }),
} satisfies Call

/** The student's answers of the day, each with its question (and the question's answers). */
export const getsaveAnswer = {
  method: 'GET',
  path: '/api/videoquestions/getsaveAnswer',
  request: Type.Object({ dayvideoId: Id }),
  answer: Type.Array(
    Type.Object({
      _id: Type.String(),
      questionId: Type.Union([Question, Type.String()]),
      answer: TextOrNumber,
      is_correct: Type.Boolean(),
      dayvideoId: Type.String(),
      lessonId: Type.String(),
      stuId: Type.String(),
    }),
    ROWS,
  ),
} satisfies Call
