// What a student has watched and answered: watch positions, progress entries and answers.
import { me, type AppContext } from '../context.ts'
import { questionView, studentDay } from '../course.ts'
import { newId } from '../db.ts'
import { ApiError, notFound, otherStudent } from '../errors.ts'
import { answersOfDay, saveAnswer } from '../repositories/answers.ts'
import { lastPlaceInLesson, type DayRow } from '../repositories/days.ts'
import { lessonById } from '../repositories/lessons.ts'
import { progressOf, recordLessonProgress } from '../repositories/progress.ts'
import { hasProgressDay, markDayWatched, progressDaysOf } from '../repositories/progress_days.ts'
import { questionById } from '../repositories/questions.ts'
import type { StudentRow } from '../repositories/students.ts'
import { saveWatchPosition, watchedTime } from '../repositories/watch_positions.ts'
import { accessvideotime, videotrackinup } from '../../../contract/dayService.ts'
import { fetchStuDay, saveStuLesson } from '../../../contract/lessonService.ts'
import { getsaveAnswer, saveAnswer as saveAnswerCall } from '../../../contract/videoQuestionService.ts'
import { schemaOf, type App } from '../schemas.ts'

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
    const lesson = lessonById(db, day.lesson_id)
    if (!lesson) throw notFound('Lesson')
    const last = lastPlaceInLesson(db, day.lesson_id)
    const at = ctx.now().toISOString()
    db.transaction(() => {
      recordLessonProgress(db, {
        id: newId(),
        student_id: student.id,
        lesson_id: lesson.id,
        chapter_id: day.chapter_id,
        class_id: day.class_id,
        lesson_no: lesson.sort_no,
        completed: day.lessonsort_no === last ? 1 : 0,
        updated_at: at,
      })
      markDayWatched(db, student.id, lesson.id, day.id, at)
    })()
  }

  // "fail" goes out as text with its own type: a text is never serialised, only the record is.
  app.post(accessvideotime.path, { schema: schemaOf(accessvideotime) }, async (req, reply) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.body.dayId, false)
    const time = watchedTime(db, student.id, day.id)
    if (time === undefined) return reply.type('text/plain; charset=utf-8').send('fail')
    return { watchedTime: time, dayId: day.id }
  })

  app.post(videotrackinup.path, { schema: schemaOf(videotrackinup) }, async (req) => {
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
      saveWatchPosition(db, student.id, day.id, Number(body.time), full, ctx.now().toISOString())
    }
    // The report at the end of the video records the day as watched, on every viewing.
    if (full) recordWatched(student, day)
    return { status: 'success' }
  })

  app.post(fetchStuDay.path, { schema: schemaOf(fetchStuDay) }, async (req, reply) => {
    const student = me(req)
    sameStudent(student, req.body.stuId)
    const dayId = req.body.day.$elemMatch.dayId
    // No entry is answered with an empty body, which the lecture screen takes as a first viewing.
    if (!hasProgressDay(db, student.id, req.body.lesson, dayId))
      return reply.type('text/plain; charset=utf-8').send('')
    const record = progressOf(db, student.id, req.body.lesson)!
    const days = progressDaysOf(db, student.id, req.body.lesson)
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
  })

  app.post(saveStuLesson.path, { schema: schemaOf(saveStuLesson) }, async (req) => {
    const student = me(req)
    const body = req.body
    sameStudent(student, body.stuId)
    const day = openDay(student, body.day.dayId)
    if (body.lesson !== day.lesson_id || body.chapter !== day.chapter_id || body.classId !== day.class_id)
      throw mismatch()
    if (body.day.watchVideo) recordWatched(student, day)
    return { status: 'success' }
  })

  app.post(saveAnswerCall.path, { schema: schemaOf(saveAnswerCall) }, async (req) => {
    const student = me(req)
    const body = req.body
    sameStudent(student, body.stuId)
    const q = questionById(db, body.questionId)
    if (!q) throw notFound('Question')
    if (q.day_id !== body.dayvideoId || q.lesson_id !== body.lessonId) throw mismatch()
    openDay(student, q.day_id)
    // Choices are judged here; fill-in entries come as one text for the review, not blank by blank,
    // so the app's judgement stands for them.
    const correct = q.question_type === 'fb' ? body.is_correct : body.answer === q.hint
    saveAnswer(db, {
      id: newId(),
      student_id: student.id,
      question_id: q.id,
      day_id: q.day_id,
      lesson_id: q.lesson_id,
      answer: body.answer,
      is_correct: correct ? 1 : 0,
      updated_at: ctx.now().toISOString(),
    })
    return { status: 'success', is_correct: correct }
  })

  app.get(getsaveAnswer.path, { schema: schemaOf(getsaveAnswer) }, async (req) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.query.dayvideoId, false)
    return answersOfDay(db, student.id, day.id).map((r) => ({
      _id: r.answer_id,
      questionId: questionView(r, true),
      answer: r.answer,
      is_correct: r.is_correct === 1,
      dayvideoId: r.day_id,
      lessonId: r.lesson_id,
      stuId: student.id,
    }))
  })
}
