// The course as a student sees it: chapters, lessons, days, the term plan and the day's questions.
import type { FastifyRequest } from 'fastify'
import { localDate, me, originOf, type AppContext } from '../context.ts'
import {
  chapterView,
  dayView,
  lessonView,
  questionView,
  studentDay,
  todayOrder,
  type DayContext,
} from '../course.ts'
import { ApiError, notFound } from '../errors.ts'
import { allChapters, chaptersOfClass, type ChapterRow } from '../repositories/chapters.ts'
import { chosenChapterIds, setChosenChapters } from '../repositories/chosen_chapters.ts'
import { classById } from '../repositories/classes.ts'
import {
  countDaysOfChapters,
  dayById,
  dayCountsByChapter,
  daysOfChapter,
  daysOfClass,
  daysOfLesson,
} from '../repositories/days.ts'
import { lessonsOfChapter } from '../repositories/lessons.ts'
import { hasPlan, planDayOn, todayPlanDay } from '../repositories/plan_days.ts'
import { questionById, questionsOfDay } from '../repositories/questions.ts'
import type { StudentRow } from '../repositories/students.ts'
import { chapterListWithDetail } from '../../../contract/chapterService.ts'
import { getchapters, getTomorrow, setChapters } from '../../../contract/dashboardService.ts'
import { getday, getlastday } from '../../../contract/dayService.ts'
import { lessonList } from '../../../contract/lessonService.ts'
import { getQuestion, list } from '../../../contract/videoQuestionService.ts'
import { getAlldays } from '../../../contract/videosService.ts'
import { schemaOf, type App } from '../schemas.ts'

export async function courseRoutes(app: App, ctx: AppContext) {
  const { db } = ctx

  function dayContext(req: FastifyRequest, student: StudentRow): DayContext {
    return { origin: originOf(ctx, req), todayOrder: todayOrder(db, student.class_id, ctx.now()) }
  }

  function todayDay(req: FastifyRequest, student: StudentRow) {
    const entry = todayPlanDay(db, student.class_id, localDate(ctx.now()))
    const day = entry && dayById(db, entry.day_id)
    if (!entry || !day) return null
    return { dayId: dayView(day, dayContext(req, student)), order: entry.ord, date: entry.date }
  }

  /** The chapters a student may choose from: the class's, or every chapter before a class is set. */
  function offeredChapters(student: StudentRow): ChapterRow[] {
    return student.class_id ? chaptersOfClass(db, student.class_id) : allChapters(db)
  }

  const chosenChapters = (student: StudentRow) => chosenChapterIds(db, student.id)

  function chapterOf(student: StudentRow, chapterId: string): ChapterRow {
    const chapter = chaptersOfClass(db, student.class_id).find((c) => c.id === chapterId)
    if (!chapter) throw notFound('Chapter')
    return chapter
  }

  app.get(getAlldays.path, { schema: schemaOf(getAlldays) }, async (req) => {
    const student = me(req)
    const days = daysOfClass(db, student.class_id)
    const dctx = dayContext(req, student)
    return chaptersOfClass(db, student.class_id).map((c) => ({
      ...chapterView(c),
      dayDetails: days.filter((d) => d.chapter_id === c.id).map((d) => dayView(d, dctx)),
    }))
  })

  app.get(getchapters.path, { schema: schemaOf(getchapters) }, async (req) => {
    const student = me(req)
    const offered = offeredChapters(student)
    const selectChapter = chosenChapters(student).length === 0
    const planned = hasPlan(db, student.class_id)
    return {
      chapters: offered.map(chapterView),
      selectChapter,
      numDaystoSelect: countDaysOfChapters(
        db,
        offered.map((c) => c.id),
      ),
      currentState: todayDay(req, student) ? 'current' : planned ? 'future' : 'none',
      message: selectChapter ? 'Please choose the chapters you want to study.' : 'Your chapters are chosen.',
    }
  })

  app.post(setChapters.path, { schema: schemaOf(setChapters) }, async (req) => {
    const student = me(req)
    const offered = new Set(offeredChapters(student).map((c) => c.id))
    if (!req.body.every((id) => offered.has(id)))
      throw new ApiError(400, 'One of these chapters is not offered to you.')
    setChosenChapters(db, student.id, req.body)
    return { status: 'success', message: 'Your chapters are saved.' }
  })

  app.get(chapterListWithDetail.path, { schema: schemaOf(chapterListWithDetail) }, async (req) => {
    const student = me(req)
    const chapters = chaptersOfClass(db, student.class_id)
    const counts = dayCountsByChapter(db, student.class_id)
    return {
      chapter: chapters.map((c) => ({
        ...chapterView(c),
        lessons: lessonsOfChapter(db, c.id).map(lessonView),
      })),
      dayscount: counts.map((c) => ({ _id: c.chapter_id, daycount: c.n })),
      selectedChapter: chosenChapters(student),
    }
  })

  app.post(lessonList.path, { schema: schemaOf(lessonList) }, async (req) => {
    const student = me(req)
    const chapter = chapterOf(student, req.body.chapterId)
    const days = daysOfChapter(db, chapter.id)
    const dctx = dayContext(req, student)
    return {
      todayDay: todayDay(req, student),
      results: lessonsOfChapter(db, chapter.id).map((l) => ({
        lessonId: lessonView(l),
        chapterId: chapterView(chapter),
        dayVideo: days.filter((d) => d.lesson_id === l.id).map((d) => dayView(d, dctx)),
      })),
      stuterm: [
        {
          classId: student.class_id,
          chapterId: chapter.id,
          dayVideo: days.flatMap((d) =>
            d.ord === null ? [] : [{ dayId: d.id, order: d.ord, date: d.date }],
          ),
        },
      ],
    }
  })

  app.get(getday.path, { schema: schemaOf(getday) }, async (req) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.query._id, false)
    const chapter = chapterOf(student, day.chapter_id)
    const lesson = lessonsOfChapter(db, chapter.id).find((l) => l.id === day.lesson_id)
    const cls = classById(db, day.class_id)!
    return {
      ...dayView(day, dayContext(req, student)),
      lessonId: lesson && lessonView(lesson),
      chapterId: chapterView(chapter),
      classId: { _id: cls.id, classname: cls.classname },
    }
  })

  app.get(getlastday.path, { schema: schemaOf(getlastday) }, async (req) => {
    const student = me(req)
    const days = daysOfLesson(db, req.query.lessonId, student.class_id)
    const last = days.at(-1)
    return last ? dayView(last, dayContext(req, student)) : {}
  })

  app.post(getTomorrow.path, { schema: schemaOf(getTomorrow) }, async (req) => {
    const student = me(req)
    const now = ctx.now()
    const tomorrow = localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12))
    const entry = planDayOn(db, student.class_id, tomorrow)
    const day = entry && dayById(db, entry.day_id)
    if (!entry || !day) return { message: 'There is no lecture tomorrow.' }
    const chapter = chapterOf(student, day.chapter_id)
    const lesson = lessonsOfChapter(db, chapter.id).find((l) => l.id === day.lesson_id)
    return {
      dayId: { _id: day.id, title: day.title },
      lessonId: lesson && { _id: lesson.id, lessonname: lesson.lessonname },
      chapter: { _id: chapter.id, chaptername: chapter.chaptername },
      order: entry.ord,
      date: entry.date,
    }
  })

  app.post(list.path, { schema: schemaOf(list) }, async (req) => {
    const student = me(req)
    const day = studentDay(db, student.class_id, ctx.now(), req.body.dayId, true)
    return questionsOfDay(db, day.id).map((q) => questionView(q, false))
  })

  app.post(getQuestion.path, { schema: schemaOf(getQuestion) }, async (req) => {
    const student = me(req)
    const q = questionById(db, req.body._id)
    if (!q) throw notFound('Question')
    studentDay(db, student.class_id, ctx.now(), q.day_id, true)
    return questionView(q, true)
  })
}
