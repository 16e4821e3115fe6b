// questions: the questions a lecture puts at its moments.
import type { Db } from '../db.ts'

export interface QuestionRow {
  id: string
  day_id: string
  lesson_id: string
  seconds: number
  question: string
  question_type: 'tf' | 'mc' | 'fb'
  /** JSON: { option1, … }. */
  options: string | null
  /** JSON: [{ symbol, fill }]. */
  blanks: string | null
  mintimealloted: number
  timealloted: number
  hint: string
}

export const questionsOfDay = (db: Db, dayId: string) =>
  db.prepare('SELECT * FROM questions WHERE day_id = ? ORDER BY sort_no').all(dayId) as QuestionRow[]

export const questionById = (db: Db, id: string) =>
  db.prepare('SELECT * FROM questions WHERE id = ?').get(id) as QuestionRow | undefined

export function insertQuestion(db: Db, q: QuestionRow & { sort_no: number }) {
  db.prepare(
    `INSERT INTO questions (id, day_id, lesson_id, seconds, question, question_type, options, blanks,
       mintimealloted, timealloted, hint, sort_no)
     VALUES (@id, @day_id, @lesson_id, @seconds, @question, @question_type, @options, @blanks,
       @mintimealloted, @timealloted, @hint, @sort_no)`,
  ).run(q)
}
