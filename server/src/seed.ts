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
import type { DayRow } from './course.ts'
import { DB_FILE, seedId, type Db } from './db.ts'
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

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined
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
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(at)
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
  const named = db.prepare('SELECT 1 FROM media_files WHERE name = ?')
  const add = db.prepare('INSERT INTO media_files (name, folder, file, day_id) VALUES (?, ?, ?, ?)')
  const days = db
    .prepare('SELECT id, video_file, thumb_file, problemfile, solutionfile FROM days')
    .all() as Pick<DayRow, 'id' | 'video_file' | 'thumb_file' | 'problemfile' | 'solutionfile'>[]
  db.transaction(() => {
    for (const file of PUBLIC_MEDIA) if (!named.get(file)) add.run(file, 'media', file, null)
    for (const day of days) {
      const columns = [
        ['video_file', 'media', true],
        ['thumb_file', 'media', false],
        ['problemfile', 'practice', true],
        ['solutionfile', 'practice', true],
      ] as const
      for (const [column, folder, untilOpen] of columns) {
        const file = day[column]
        if (file === null || named.get(file)) continue
        const name = randomName(file)
        add.run(name, folder, file, untilOpen ? day.id : null)
        db.prepare(`UPDATE days SET ${column} = ? WHERE id = ?`).run(name, day.id)
      }
    }
  })()
}

function seedCourse(db: Db, now: Date) {
  const cls = classId()
  db.prepare('INSERT INTO classes (id, classname, sort_no) VALUES (?, ?, 1)').run(cls, CLASS_NAME)
  const chapter = db.prepare(
    'INSERT INTO chapters (id, class_id, chaptername, description, sort_no) VALUES (?, ?, ?, ?, ?)',
  )
  const lesson = db.prepare(
    'INSERT INTO lessons (id, chapter_id, lessonname, description, sort_no) VALUES (?, ?, ?, ?, ?)',
  )
  COURSE.forEach((c, ci) => {
    chapter.run(chapterId(ci), cls, c.name, c.description, ci + 1)
    c.lessons.forEach((l, li) => lesson.run(lessonId(ci, li), chapterId(ci), l.name, l.description, li + 1))
  })

  const day = db.prepare(
    `INSERT INTO days (id, lesson_id, chapter_id, class_id, title, description, lessonsort_no, video_file,
       thumb_file, problemfile, solutionfile, solutionvideo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const plan = db.prepare('INSERT INTO plan_days (class_id, day_id, ord, date) VALUES (?, ?, ?, ?)')
  const question = db.prepare(
    `INSERT INTO questions (id, day_id, lesson_id, seconds, question, question_type, options, blanks,
       mintimealloted, timealloted, hint, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const days = courseDays()
  const dates = planDates(days.length, now)
  for (const d of days) {
    const les = lessonId(d.chapter, d.lesson)
    day.run(
      dayId(d.order),
      les,
      chapterId(d.chapter),
      cls,
      d.title,
      d.seed.description,
      d.dayInLesson,
      d.video,
      d.thumb,
      d.problemfile,
      d.solutionfile,
      d.seed.solutionvideo ?? null,
    )
    plan.run(cls, dayId(d.order), d.order, dates[d.order - 1])
    d.seed.questions?.forEach((q, qi) => {
      const options = q.options
        ? JSON.stringify(Object.fromEntries(q.options.map((o, i) => [`option${i + 1}`, o])))
        : null
      question.run(
        questionId(d.order, qi),
        dayId(d.order),
        les,
        q.seconds,
        q.question,
        q.type,
        options,
        q.blanks ? JSON.stringify(q.blanks) : null,
        q.mintimealloted ?? 3,
        q.timealloted ?? 30,
        q.hint,
        qi,
      )
    })
  }
}

function seedSmallTables(db: Db, at: string) {
  const city = db.prepare('INSERT INTO cities (id, name) VALUES (?, ?)')
  for (const name of CITIES) city.run(seedId(`city:${name}`), name)
  const note = db.prepare('INSERT INTO notifications (id, title, text, created_at) VALUES (?, ?, ?, ?)')
  NOTIFICATIONS.forEach((n, i) => note.run(seedId(`notification:${i}`), n.title, n.text, at))
  const model = db.prepare('INSERT INTO refer_model (number, referby, referto) VALUES (?, ?, ?)')
  for (const row of REFER_MODEL) model.run(row.number, row.referby, row.referto)
  db.prepare('INSERT INTO creative (id, title, description, image_file) VALUES (1, ?, ?, ?)').run(
    CREATIVE.title,
    CREATIVE.description,
    CREATIVE.image,
  )
}

function seedDemoStudents(db: Db, at: string) {
  const insert = db.prepare(
    `INSERT INTO students (id, user_id, phone, email, fullname, school, dob, password_hash, phone_verified,
       class_id, paid_fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const [complete, noClass, unconfirmed, fresh] = DEMO_STUDENTS
  const hash = hashSecretSync(DEMO_PASSWORD)
  const add = (
    student: (typeof DEMO_STUDENTS)[number],
    more: { school?: string; dob?: string; unconfirmed?: boolean; withClass?: boolean; paidFee?: number },
  ) => {
    const id = demoStudentId(student.phone)
    insert.run(
      id,
      seedId(`user:${student.phone}`),
      student.phone,
      student.email,
      student.fullname,
      more.school ?? '',
      more.dob ?? null,
      hash,
      more.unconfirmed ? 0 : 1,
      more.withClass ? classId() : null,
      more.paidFee ?? 0,
      at,
    )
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

  const parent = db.prepare(
    'INSERT INTO parents (student_id, fullname, phone, city, relation, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  parent.run(asha, 'Ravi Verma', '9876543210', 'Pune', 'father', at)
  parent.run(diya, 'Kavita Sharma', '9876512345', 'Jaipur', 'mother', at)
  const choose = db.prepare('INSERT INTO chosen_chapters (student_id, chapter_id) VALUES (?, ?)')
  for (let c = 0; c < DEMO_PROGRESS.chosenChapters; c++) choose.run(asha, chapterId(c))
  COURSE.forEach((_, c) => choose.run(diya, chapterId(c)))

  const days = courseDays()
  const position = db.prepare(
    'INSERT INTO watch_positions (student_id, day_id, time, full_watched, updated_at) VALUES (?, ?, ?, ?, ?)',
  )
  const progress = db.prepare(
    `INSERT INTO progress (id, student_id, lesson_id, chapter_id, class_id, lesson_no, completed, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (student_id, lesson_id) DO UPDATE SET completed = excluded.completed`,
  )
  const progressDay = db.prepare(
    'INSERT INTO progress_days (student_id, lesson_id, day_id, watch_video, updated_at) VALUES (?, ?, ?, 1, ?)',
  )
  for (const d of days.slice(0, DEMO_PROGRESS.watchedDays)) {
    const les = lessonId(d.chapter, d.lesson)
    const lastOfLesson = d.dayInLesson === COURSE[d.chapter].lessons[d.lesson].days.length
    position.run(asha, dayId(d.order), 0, 1, at)
    progress.run(
      seedId(`progress:${asha}:${les}`),
      asha,
      les,
      chapterId(d.chapter),
      classId(),
      d.lesson + 1,
      lastOfLesson ? 1 : 0,
      at,
    )
    progressDay.run(asha, les, dayId(d.order), at)
  }
  position.run(asha, dayId(DEMO_PROGRESS.stoppedDay), DEMO_PROGRESS.stoppedAt, 0, at)

  const answer = db.prepare(
    `INSERT INTO answers (id, student_id, question_id, day_id, lesson_id, answer, is_correct, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const questions = courseDays()[0].seed.questions ?? []
  DEMO_PROGRESS.day1Answers.forEach((given, q) => {
    const correct = questions[q].type === 'fb' || given === questions[q].hint
    answer.run(
      seedId(`answer:1:${q}`),
      asha,
      questionId(1, q),
      dayId(1),
      lessonId(0, 0),
      given,
      correct ? 1 : 0,
      at,
    )
  })

  const code = DEMO_PROGRESS.referCode
  db.prepare('INSERT INTO refer_codes (student_id, code, created_at) VALUES (?, ?, ?)').run(asha, code, at)
  const referral = db.prepare(
    'INSERT INTO referrals (id, code, friend_name, course_amount, discount_referby, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  DEMO_PROGRESS.referrals.forEach((r, i) =>
    referral.run(seedId(`referral:${i}`), code, r.friend, r.amount, r.earned, at),
  )
  db.prepare('INSERT INTO notifications_seen (student_id, notification_id) VALUES (?, ?)').run(
    asha,
    seedId('notification:1'),
  )
}

/** Removes the database and the uploaded pictures; the signing secret stays. */
export function resetData(dataDir: string) {
  for (const file of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`])
    rmSync(join(dataDir, file), { force: true })
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
}
