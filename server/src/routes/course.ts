// The course as a student sees it: chapters, lessons, days, the term plan and the day's questions.
import { localDate, me, originOf, type AppContext } from '../context.ts'
import {
  chapterRows,
  chapterView,
  dayRows,
  dayView,
  lessonRows,
  lessonView,
  questionView,
  studentDay,
  todayOrder,
  todayPlanDay,
  type ChapterRow,
  type DayContext,
  type QuestionRow,
} from '../course.ts'
import { ApiError, notFound } from '../errors.ts'
import { Id, Type, type App } from '../schemas.ts'
import type { StudentRow } from '../students.ts'
import type { FastifyRequest } from 'fastify'

export async function courseRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  function dayContext(req: FastifyRequest, student: StudentRow): DayContext {
    return { origin: originOf(ctx, req), todayOrder: todayOrder(db, student.class_id, ctx.now()) }
  }

  function todayDay(req: FastifyRequest, student: StudentRow) {
    const entry = todayPlanDay(db, student.class_id, localDate(ctx.now()))
    const day = entry && dayRows(db, 'd.id = ?', entry.day_id)[0]
    if (!entry || !day) return null
    return { dayId: dayView(day, dayContext(req, student)), order: entry.ord, date: entry.date }
  }

  /** The chapters a student may choose from: the class's, or every chapter before a class is set. */
  function offeredChapters(student: StudentRow): ChapterRow[] {
    return student.class_id
      ? chapterRows(db, student.class_id)
      : (db.prepare('SELECT * FROM chapters ORDER BY sort_no').all() as ChapterRow[])
  }

  const chosenChapters = (student: StudentRow) =>
    (
      db
        .prepare(
          'SELECT cc.chapter_id FROM chosen_chapters cc JOIN chapters c ON c.id = cc.chapter_id WHERE cc.student_id = ? ORDER BY c.sort_no',
        )
        .all(student.id) as { chapter_id: string }[]
    ).map((r) => r.chapter_id)

  function chapterOf(student: StudentRow, chapterId: string): ChapterRow {
    const chapter = chapterRows(db, student.class_id).find((c) => c.id === chapterId)
    if (!chapter) throw notFound('Chapter')
    return chapter
  }

  app.get('/api/getAlldays', async (req) => {
    const student = me(req)
    const days = dayRows(db, 'd.class_id = ?', student.class_id)
    const dctx = dayContext(req, student)
    return chapterRows(db, student.class_id).map((c) => ({
      ...chapterView(c),
      dayDetails: days.filter((d) => d.chapter_id === c.id).map((d) => dayView(d, dctx)),
    }))
  })

  app.get('/api/getchapters/', async (req) => {
    const student = me(req)
    const offered = offeredChapters(student)
    const selectChapter = chosenChapters(student).length === 0
    const hasPlan =
      db.prepare('SELECT 1 FROM plan_days WHERE class_id = ?').get(student.class_id) !== undefined
    const days = offered.length
      ? (
          db
            .prepare(
              `SELECT count(*) AS n FROM days WHERE chapter_id IN (${offered.map(() => '?').join(',')})`,
            )
            .get(...offered.map((c) => c.id)) as { n: number }
        ).n
      : 0
    return {
      chapters: offered.map(chapterView),
      selectChapter,
      numDaystoSelect: days,
      currentState: todayDay(req, student) ? 'current' : hasPlan ? 'future' : 'none',
      message: selectChapter ? 'Please choose the chapters you want to study.' : 'Your chapters are chosen.',
    }
  })

  app.post(
    '/api/setChapters',
    { schema: { body: Type.Array(Id, { minItems: 1, maxItems: 200, uniqueItems: true }) } },
    async (req) => {
      const student = me(req)
      const offered = new Set(offeredChapters(student).map((c) => c.id))
      if (!req.body.every((id) => offered.has(id)))
        throw new ApiError(400, 'One of these chapters is not offered to you.')
      db.transaction(() => {
        db.prepare('DELETE FROM chosen_chapters WHERE student_id = ?').run(student.id)
        const insert = db.prepare('INSERT INTO chosen_chapters (student_id, chapter_id) VALUES (?, ?)')
        for (const id of req.body) insert.run(student.id, id)
      })()
      return { status: 'success', message: 'Your chapters are saved.' }
    },
  )

  app.get('/api/listchapter/', async (req) => {
    const student = me(req)
    const chapters = chapterRows(db, student.class_id)
    const counts = db
      .prepare('SELECT chapter_id, count(*) AS n FROM days WHERE class_id = ? GROUP BY chapter_id')
      .all(student.class_id) as { chapter_id: string; n: number }[]
    return {
      chapter: chapters.map((c) => ({ ...chapterView(c), lessons: lessonRows(db, c.id).map(lessonView) })),
      dayscount: counts.map((c) => ({ _id: c.chapter_id, daycount: c.n })),
      selectedChapter: chosenChapters(student),
    }
  })

  app.post('/api/lessonList', { schema: { body: Type.Object({ chapterId: Id }) } }, async (req) => {
    const student = me(req)
    const chapter = chapterOf(student, req.body.chapterId)
    const days = dayRows(db, 'd.chapter_id = ?', chapter.id)
    const dctx = dayContext(req, student)
    return {
      todayDay: todayDay(req, student),
      results: lessonRows(db, chapter.id).map((l) => ({
        lessonId: lessonView(l),
        chapterId: chapterView(chapter),
        dayVideo: days.filter((d) => d.lesson_id === l.id).map((d) => dayView(d, dctx)),
      })),
      stuterm: [
        {
          classId: student.class_id,
          chapterId: chapter.id,
          dayVideo: days
            .filter((d) => d.ord !== null)
            .map((d) => ({ dayId: d.id, order: d.ord, date: d.date })),
        },
      ],
    }
  })

  app.get('/api/getday', { schema: { querystring: Type.Object({ _id: Id }) } }, async (req) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.query._id, false)
    const chapter = chapterOf(student, day.chapter_id)
    const lesson = lessonRows(db, chapter.id).find((l) => l.id === day.lesson_id)
    const cls = db.prepare('SELECT id, classname FROM classes WHERE id = ?').get(day.class_id) as {
      id: string
      classname: string
    }
    return {
      ...dayView(day, dayContext(req, student)),
      lessonId: lesson && lessonView(lesson),
      chapterId: chapterView(chapter),
      classId: { _id: cls.id, classname: cls.classname },
    }
  })

  app.get('/api/getlastday', { schema: { querystring: Type.Object({ lessonId: Id }) } }, async (req) => {
    const student = me(req)
    const days = dayRows(db, 'd.lesson_id = ? AND d.class_id = ?', req.query.lessonId, student.class_id)
    const last = days.at(-1)
    return last ? dayView(last, dayContext(req, student)) : {}
  })

  app.post('/api/tomorrow/', async (req) => {
    const student = me(req)
    const now = ctx.now()
    const tomorrow = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12))
    const entry = db
      .prepare('SELECT day_id, ord, date FROM plan_days WHERE class_id = ? AND date = ? ORDER BY ord LIMIT 1')
      .get(student.class_id, tomorrow) as { day_id: string; ord: number; date: string } | undefined
    const day = entry && dayRows(db, 'd.id = ?', entry.day_id)[0]
    if (!entry || !day) return { message: 'There is no lecture tomorrow.' }
    const chapter = chapterOf(student, day.chapter_id)
    const lesson = lessonRows(db, chapter.id).find((l) => l.id === day.lesson_id)
    return {
      dayId: { _id: day.id, title: day.title },
      lessonId: lesson && { _id: lesson.id, lessonname: lesson.lessonname },
      chapter: { _id: chapter.id, chaptername: chapter.chaptername },
      order: entry.ord,
      date: entry.date,
    }
  })

  const questionsOf = (dayId: string) =>
    db.prepare('SELECT * FROM questions WHERE day_id = ? ORDER BY sort_no').all(dayId) as QuestionRow[]

  app.post('/api/videoquestions/list', { schema: { body: Type.Object({ dayId: Id }) } }, async (req) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.body.dayId, true)
    return questionsOf(day.id).map((q) => questionView(q, false))
  })

  app.post('/api/videoquestions/getQuestion', { schema: { body: Type.Object({ _id: Id }) } }, async (req) => {
    const student = me(req)
    const q = db.prepare('SELECT * FROM questions WHERE id = ?').get(req.body._id) as QuestionRow | undefined
    if (!q) throw notFound('Question')
    studentDay(db, student.class_id, ctx.now(), q.day_id, true)
    return questionView(q, true)
  })
}
