// What a student has watched and answered: watch positions, progress entries and answers.
import { me, type AppContext } from '../context.ts'
import { lessonRow, questionView, studentDay, type DayRow, type QuestionRow } from '../course.ts'
import { newId } from '../db.ts'
import { ApiError, notFound, otherStudent } from '../errors.ts'
import { Id, Text, Type, type App } from '../schemas.ts'
import type { StudentRow } from '../students.ts'

const mismatch = () => new ApiError(400, 'The lesson, chapter or class does not match the lecture day.')

export async function progressRoutes(app: App, ctx: AppContext) {
  const { db } = ctx
  const openDay = (student: StudentRow, dayId: string) =>
    studentDay(db, student.class_id, ctx.now(), dayId, true)
  const sameStudent = (student: StudentRow, stuId: string) => {
    if (stuId !== student.id) throw otherStudent()
  }

  /** Upserts the progress entry of a watched day; the lesson counts as completed once its last day is. */
  function recordWatched(student: StudentRow, day: DayRow) {
    const lesson = lessonRow(db, day.lesson_id)
    if (!lesson) throw notFound('Lesson')
    const { last } = db
      .prepare('SELECT max(lessonsort_no) AS last FROM days WHERE lesson_id = ?')
      .get(day.lesson_id) as {
      last: number
    }
    const at = ctx.now().toISOString()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO progress (id, student_id, lesson_id, chapter_id, class_id, lesson_no, completed, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (student_id, lesson_id) DO UPDATE SET completed = max(completed, excluded.completed),
           updated_at = excluded.updated_at`,
      ).run(
        newId(),
        student.id,
        lesson.id,
        day.chapter_id,
        day.class_id,
        lesson.sort_no,
        day.lessonsort_no === last ? 1 : 0,
        at,
      )
      db.prepare(
        `INSERT INTO progress_days (student_id, lesson_id, day_id, watch_video, updated_at) VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (student_id, day_id) DO UPDATE SET watch_video = 1, updated_at = excluded.updated_at`,
      ).run(student.id, lesson.id, day.id, at)
    })()
  }

  app.post('/api/accessvideotime', { schema: { body: Type.Object({ dayId: Id }) } }, async (req, reply) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.body.dayId, false)
    const row = db
      .prepare('SELECT time FROM watch_positions WHERE student_id = ? AND day_id = ?')
      .get(student.id, day.id) as { time: number } | undefined
    if (!row) return reply.type('text/plain; charset=utf-8').send('fail')
    return { watchedTime: row.time, dayId: day.id }
  })

  app.post(
    '/api/videotrackinup',
    {
      schema: {
        body: Type.Object({
          dayId: Id,
          lessonId: Type.Optional(Id),
          chapterId: Type.Optional(Id),
          // The position text while playing; the number 0 with `status` at the end of the video.
          time: Type.Optional(
            Type.Union([
              Type.String({ pattern: '^[0-9]{1,6}$' }),
              Type.Integer({ minimum: 0, maximum: 999999 }),
            ]),
          ),
          status: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req) => {
      const student = me(req)
      const body = req.body
      const day = openDay(student, body.dayId)
      if (
        (body.lessonId && body.lessonId !== day.lesson_id) ||
        (body.chapterId && body.chapterId !== day.chapter_id)
      )
        throw mismatch()
      const full = body.status === true
      if (body.time !== undefined) {
        db.prepare(
          `INSERT INTO watch_positions (student_id, day_id, time, full_watched, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (student_id, day_id) DO UPDATE SET time = excluded.time,
             full_watched = max(full_watched, excluded.full_watched), updated_at = excluded.updated_at`,
        ).run(student.id, day.id, Number(body.time), full ? 1 : 0, ctx.now().toISOString())
      }
      // The report at the end of the video records the day as watched, on every viewing.
      if (full) recordWatched(student, day)
      return { status: 'success' }
    },
  )

  app.post(
    '/api/stuLesson/fetchDay',
    {
      schema: {
        body: Type.Object({
          lesson: Id,
          stuId: Id,
          // A fixed condition shape, taken as data: the only key is the literal text "$elemMatch".
          day: Type.Object(
            { $elemMatch: Type.Object({ dayId: Id }, { additionalProperties: false }) },
            { additionalProperties: false },
          ),
        }),
      },
    },
    async (req, reply) => {
      const student = me(req)
      sameStudent(student, req.body.stuId)
      const dayId = req.body.day.$elemMatch.dayId
      const entry = db
        .prepare('SELECT 1 FROM progress_days WHERE student_id = ? AND lesson_id = ? AND day_id = ?')
        .get(student.id, req.body.lesson, dayId)
      // No entry is answered with an empty body, which the lecture screen takes as a first viewing.
      if (!entry) return reply.type('text/plain; charset=utf-8').send('')
      const record = db
        .prepare('SELECT * FROM progress WHERE student_id = ? AND lesson_id = ?')
        .get(student.id, req.body.lesson) as {
        id: string
        lesson_id: string
        chapter_id: string
        class_id: string
        lesson_no: number
        completed: number
      }
      const days = db
        .prepare(
          'SELECT day_id, watch_video FROM progress_days WHERE student_id = ? AND lesson_id = ? ORDER BY updated_at',
        )
        .all(student.id, req.body.lesson) as { day_id: string; watch_video: number }[]
      return {
        _id: record.id,
        lesson: record.lesson_id,
        stuId: student.id,
        chapter: record.chapter_id,
        classId: record.class_id,
        lessonNo: record.lesson_no,
        completed: record.completed === 1,
        day: days.map((d) => ({ dayId: d.day_id, watchVideo: d.watch_video === 1 })),
      }
    },
  )

  app.post(
    '/api/stuLesson/save',
    {
      schema: {
        body: Type.Object({
          lesson: Id,
          stuId: Id,
          day: Type.Object({ dayId: Id, watchVideo: Type.Boolean() }),
          lessonNo: Type.Optional(Type.Number()),
          chapter: Id,
          classId: Id,
          // Whether the lesson is completed is worked out here, from the day's place in its lesson.
          completed: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (req) => {
      const student = me(req)
      const body = req.body
      sameStudent(student, body.stuId)
      const day = openDay(student, body.day.dayId)
      if (body.lesson !== day.lesson_id || body.chapter !== day.chapter_id || body.classId !== day.class_id)
        throw mismatch()
      if (body.day.watchVideo) recordWatched(student, day)
      return { status: 'success' }
    },
  )

  const questionById = (id: string) =>
    db.prepare('SELECT * FROM questions WHERE id = ?').get(id) as QuestionRow | undefined

  app.post(
    '/api/videoquestions/saveAnswer',
    {
      schema: {
        body: Type.Object({
          questionId: Id,
          answer: Text(500, 0),
          lessonId: Id,
          dayvideoId: Id,
          stuId: Id,
          is_correct: Type.Boolean(),
        }),
      },
    },
    async (req) => {
      const student = me(req)
      const body = req.body
      sameStudent(student, body.stuId)
      const q = questionById(body.questionId)
      if (!q) throw notFound('Question')
      if (q.day_id !== body.dayvideoId || q.lesson_id !== body.lessonId) throw mismatch()
      openDay(student, q.day_id)
      // Choices are judged here; fill-in entries come as one text for the review, not blank by blank,
      // so the app's judgement stands for them.
      const correct = q.question_type === 'fb' ? body.is_correct : body.answer === q.hint
      db.prepare(
        `INSERT INTO answers (id, student_id, question_id, day_id, lesson_id, answer, is_correct, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (student_id, question_id) DO UPDATE SET answer = excluded.answer,
           is_correct = excluded.is_correct, updated_at = excluded.updated_at`,
      ).run(
        newId(),
        student.id,
        q.id,
        q.day_id,
        q.lesson_id,
        body.answer,
        correct ? 1 : 0,
        ctx.now().toISOString(),
      )
      return { status: 'success', is_correct: correct }
    },
  )

  app.get(
    '/api/videoquestions/getsaveAnswer',
    { schema: { querystring: Type.Object({ dayvideoId: Id }) } },
    async (req) => {
      const student = me(req)
      const day = studentDay(db, student.class_id, ctx.now(), req.query.dayvideoId, false)
      const rows = db
        .prepare(
          `SELECT a.id AS answer_id, a.answer, a.is_correct, q.* FROM answers a JOIN questions q ON q.id = a.question_id
           WHERE a.student_id = ? AND a.day_id = ? ORDER BY q.sort_no`,
        )
        .all(student.id, day.id) as (QuestionRow & {
        answer_id: string
        answer: string
        is_correct: number
      })[]
      return rows.map((r) => ({
        _id: r.answer_id,
        questionId: questionView(r, true),
        answer: r.answer,
        is_correct: r.is_correct === 1,
        dayvideoId: r.day_id,
        lessonId: r.lesson_id,
        stuId: student.id,
      }))
    },
  )
}
