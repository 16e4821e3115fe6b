// Fills an empty database with the course, a term plan around today and, in development, the demo
// students. Runs once per database: a second start finds the mark in `meta` and leaves it alone.
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { extname, join } from 'node:path'
import { localDate } from './context.ts'
import {
  CITIES,
  CLASS_NAME,
  COURSE,
  CREATIVE,
  courseDays,
  DEMO_PASSWORD,
  DEMO_PROGRESS,
  DEMO_STUDENTS,
  NOTIFICATIONS,
  REFER_MODEL,
} from './content.ts'
import { DB_FILE, seedId, type Db } from './db.ts'
import { saveAnswer } from './repositories/answers.ts'
import { insertChapter } from './repositories/chapters.ts'
import { addChosenChapter } from './repositories/chosen_chapters.ts'
import { insertCity } from './repositories/cities.ts'
import { insertClass } from './repositories/classes.ts'
import { insertCreative } from './repositories/creative.ts'
import { dayFiles, insertDay, setDayFile } from './repositories/days.ts'
import { insertLesson } from './repositories/lessons.ts'
import { addMediaFile, isNamed } from './repositories/media_files.ts'
import { isSeeded, markSeeded } from './repositories/meta.ts'
import { insertNotification } from './repositories/notifications.ts'
import { markSeen } from './repositories/notifications_seen.ts'
import { saveParent } from './repositories/parents.ts'
import { insertPlanDay } from './repositories/plan_days.ts'
import { recordLessonProgress } from './repositories/progress.ts'
import { markDayWatched } from './repositories/progress_days.ts'
import { insertQuestion } from './repositories/questions.ts'
import { addReferCode } from './repositories/refer_codes.ts'
import { insertReferModelRow } from './repositories/refer_model.ts'
import { addReferral } from './repositories/referrals.ts'
import { insertStudent } from './repositories/students.ts'
import { saveWatchPosition } from './repositories/watch_positions.ts'
import { hashSecretSync } from './security.ts'

export interface SeedOptions {
  now: Date
  /** Development data: the demo students and their progress. Never in production. */
  demo: boolean
}

export const classId = () => seedId('class:10')
export const chapterId = (c: number) => seedId(`chapter:${c}`)
export const lessonId = (c: number, l: number) => seedId(`lesson:${c}:${l}`)
export const dayId = (order: number) => seedId(`day:${order}`)
export const questionId = (order: number, q: number) => seedId(`question:${order}:${q}`)
export const demoStudentId = (phone: string) => seedId(`student:${phone}`)

const LECTURE_WEEKDAYS = new Set([1, 2, 3, 4, 5, 6]) // Monday to Saturday; no lecture on Sunday

/**
 * Dates for plan orders 1..count, one lecture day each, with the middle order on today's date
 * (or on the last lecture day before it, when today has no lecture).
 */
export function planDates(count: number, today: Date): string[] {
  const step = (d: Date, by: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + by, 12)
  let anchor = step(today, 0)
  while (!LECTURE_WEEKDAYS.has(anchor.getDay())) anchor = step(anchor, -1)
  const mid = Math.ceil(count / 2)
  const dates = new Array<string>(count)
  dates[mid - 1] = localDate(anchor)
  for (let i = mid - 2, d = anchor; i >= 0; i--) {
    do d = step(d, -1)
    while (!LECTURE_WEEKDAYS.has(d.getDay()))
    dates[i] = localDate(d)
  }
  for (let i = mid, d = anchor; i < count; i++) {
    do d = step(d, 1)
    while (!LECTURE_WEEKDAYS.has(d.getDay()))
    dates[i] = localDate(d)
  }
  return dates
}

/** Seeds an empty database; returns false (and writes nothing but missing file names) when it was seeded before. */
export function seedDatabase(db: Db, options: SeedOptions): boolean {
  if (isSeeded(db)) {
    nameMediaFiles(db)
    return false
  }
  const at = options.now.toISOString()
  db.transaction(() => {
    seedCourse(db, options.now)
    seedSmallTables(db, at)
    if (options.demo) seedDemoStudents(db, at)
    nameMediaFiles(db)
    markSeeded(db, at)
  })()
  return true
}

/** Files anyone may load under their own names: the welcome film, the poster, the share picture. */
const PUBLIC_MEDIA = ['intro.mp4', 'poster.jpg', CREATIVE.image]

/** A file name nobody can guess or work out from another one: 128 random bits and the extension. */
const randomName = (file: string) => `${randomBytes(16).toString('hex')}${extname(file)}`

/**
 * Gives each day's lecture, thumbnail and sheets a public name of its own and records the sample file
 * behind it; the seed writes the sample file names into `days`, and this replaces them. Runs on every
 * start, so a database seeded before the names existed gets them too.
 */
export function nameMediaFiles(db: Db) {
  const days = dayFiles(db)
  db.transaction(() => {
    for (const file of PUBLIC_MEDIA) if (!isNamed(db, file)) addMediaFile(db, file, 'media', file, null)
    for (const day of days) {
      const columns = [
        ['video_file', 'media', true],
        ['thumb_file', 'media', false],
        ['problemfile', 'practice', true],
        ['solutionfile', 'practice', true],
      ] as const
      for (const [column, folder, untilOpen] of columns) {
        const file = day[column]
        if (file === null || isNamed(db, file)) continue
        const name = randomName(file)
        addMediaFile(db, name, folder, file, untilOpen ? day.id : null)
        setDayFile(db, day.id, column, name)
      }
    }
  })()
}

function seedCourse(db: Db, now: Date) {
  const cls = classId()
  insertClass(db, cls, CLASS_NAME, 1)
  COURSE.forEach((c, ci) => {
    insertChapter(db, {
      id: chapterId(ci),
      class_id: cls,
      chaptername: c.name,
      description: c.description,
      sort_no: ci + 1,
    })
    c.lessons.forEach((l, li) =>
      insertLesson(db, {
        id: lessonId(ci, li),
        chapter_id: chapterId(ci),
        lessonname: l.name,
        description: l.description,
        sort_no: li + 1,
      }),
    )
  })

  const days = courseDays()
  const dates = planDates(days.length, now)
  for (const d of days) {
    const les = lessonId(d.chapter, d.lesson)
    insertDay(db, {
      id: dayId(d.order),
      lesson_id: les,
      chapter_id: chapterId(d.chapter),
      class_id: cls,
      title: d.title,
      description: d.seed.description,
      lessonsort_no: d.dayInLesson,
      video_file: d.video,
      thumb_file: d.thumb,
      problemfile: d.problemfile,
      solutionfile: d.solutionfile,
      solutionvideo: d.seed.solutionvideo ?? null,
    })
    insertPlanDay(db, cls, dayId(d.order), d.order, dates[d.order - 1])
    d.seed.questions?.forEach((q, qi) => {
      const options = q.options
        ? JSON.stringify(Object.fromEntries(q.options.map((o, i) => [`option${i + 1}`, o])))
        : null
      insertQuestion(db, {
        id: questionId(d.order, qi),
        day_id: dayId(d.order),
        lesson_id: les,
        seconds: q.seconds,
        question: q.question,
        question_type: q.type,
        options,
        blanks: q.blanks ? JSON.stringify(q.blanks) : null,
        mintimealloted: q.mintimealloted ?? 3,
        timealloted: q.timealloted ?? 30,
        hint: q.hint,
        sort_no: qi,
      })
    })
  }
}

function seedSmallTables(db: Db, at: string) {
  for (const name of CITIES) insertCity(db, seedId(`city:${name}`), name)
  NOTIFICATIONS.forEach((n, i) => insertNotification(db, seedId(`notification:${i}`), n.title, n.text, at))
  for (const row of REFER_MODEL) insertReferModelRow(db, row)
  insertCreative(db, { title: CREATIVE.title, description: CREATIVE.description, image_file: CREATIVE.image })
}

function seedDemoStudents(db: Db, at: string) {
  const [complete, noClass, unconfirmed, fresh] = DEMO_STUDENTS
  const hash = hashSecretSync(DEMO_PASSWORD)
  const add = (
    student: (typeof DEMO_STUDENTS)[number],
    more: { school?: string; dob?: string; unconfirmed?: boolean; withClass?: boolean; paidFee?: number },
  ) => {
    const id = demoStudentId(student.phone)
    insertStudent(db, {
      id,
      user_id: seedId(`user:${student.phone}`),
      phone: student.phone,
      email: student.email,
      fullname: student.fullname,
      school: more.school ?? '',
      dob: more.dob ?? null,
      password_hash: hash,
      phone_verified: more.unconfirmed ? 0 : 1,
      class_id: more.withClass ? classId() : null,
      paid_fee: more.paidFee ?? 0,
      created_at: at,
    })
    return id
  }
  const asha = add(complete, {
    school: 'Sunrise Public School',
    dob: '2009-05-14T00:00:00.000Z',
    withClass: true,
    paidFee: DEMO_PROGRESS.paidFee,
  })
  add(noClass, {})
  add(unconfirmed, { unconfirmed: true })
  const diya = add(fresh, { school: 'Green Valley School', withClass: true })

  const parent = (student_id: string, fullname: string, phone: string, city: string, relation: string) =>
    saveParent(db, { student_id, fullname, phone, city, relation, updated_at: at })
  parent(asha, 'Ravi Verma', '9876543210', 'Pune', 'father')
  parent(diya, 'Kavita Sharma', '9876512345', 'Jaipur', 'mother')
  for (let c = 0; c < DEMO_PROGRESS.chosenChapters; c++) addChosenChapter(db, asha, chapterId(c))
  COURSE.forEach((_, c) => addChosenChapter(db, diya, chapterId(c)))

  const days = courseDays()
  for (const d of days.slice(0, DEMO_PROGRESS.watchedDays)) {
    const les = lessonId(d.chapter, d.lesson)
    const lastOfLesson = d.dayInLesson === COURSE[d.chapter].lessons[d.lesson].days.length
    saveWatchPosition(db, asha, dayId(d.order), 0, true, at)
    // The lesson's days come in order: it is completed once its last day is recorded.
    recordLessonProgress(db, {
      id: seedId(`progress:${asha}:${les}`),
      student_id: asha,
      lesson_id: les,
      chapter_id: chapterId(d.chapter),
      class_id: classId(),
      lesson_no: d.lesson + 1,
      completed: lastOfLesson ? 1 : 0,
      updated_at: at,
    })
    markDayWatched(db, asha, les, dayId(d.order), at)
  }
  saveWatchPosition(db, asha, dayId(DEMO_PROGRESS.stoppedDay), DEMO_PROGRESS.stoppedAt, false, at)

  const questions = courseDays()[0].seed.questions ?? []
  DEMO_PROGRESS.day1Answers.forEach((given, q) => {
    const correct = questions[q].type === 'fb' || given === questions[q].hint
    saveAnswer(db, {
      id: seedId(`answer:1:${q}`),
      student_id: asha,
      question_id: questionId(1, q),
      day_id: dayId(1),
      lesson_id: lessonId(0, 0),
      answer: given,
      is_correct: correct ? 1 : 0,
      updated_at: at,
    })
  })

  const code = DEMO_PROGRESS.referCode
  addReferCode(db, asha, code, at)
  DEMO_PROGRESS.referrals.forEach((r, i) =>
    addReferral(db, {
      id: seedId(`referral:${i}`),
      code,
      friend_name: r.friend,
      friend_student_id: null,
      course_amount: r.amount,
      discount_referby: r.earned,
      created_at: at,
    }),
  )
  markSeen(db, asha, seedId('notification:1'))
}

/** Removes the database and the uploaded pictures; the signing secret stays. */
export function resetData(dataDir: string) {
  for (const file of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])
    rmSync(join(dataDir, file), { force: true })
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
}
