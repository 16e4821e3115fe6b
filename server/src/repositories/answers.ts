// answers: each student's answer to each question, and whether it was right.
import type { Db } from '../db.ts'
import type { QuestionRow } from './questions.ts'

export interface AnswerRow {
  id: string
  student_id: string
  question_id: string
  day_id: string
  lesson_id: string
  answer: string
  is_correct: number
  updated_at: string
}

/** The student's answer to the question, replacing an earlier one (which keeps its id). */
export function saveAnswer(db: Db, a: AnswerRow) {
  db.prepare(
    `INSERT INTO answers (id, student_id, question_id, day_id, lesson_id, answer, is_correct, updated_at)
     VALUES (@id, @student_id, @question_id, @day_id, @lesson_id, @answer, @is_correct, @updated_at)
     ON CONFLICT (student_id, question_id) DO UPDATE SET answer = excluded.answer,
       is_correct = excluded.is_correct, updated_at = excluded.updated_at`,
  ).run(a)
}

/** The student's answers of a day with their questions, in question order. */
export const answersOfDay = (db: Db, studentId: string, dayId: string) =>
  db
    .prepare(
      `SELECT a.id AS answer_id, a.answer, a.is_correct, q.* FROM answers a JOIN questions q ON q.id = a.question_id
       WHERE a.student_id = ? AND a.day_id = ? ORDER BY q.sort_no`,
    )
    .all(studentId, dayId) as (QuestionRow & { answer_id: string; answer: string; is_correct: number })[]
