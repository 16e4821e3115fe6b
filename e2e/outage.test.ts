// Outages. In the middle of a lecture: the backend goes away as the student's answer is being
// stored and stays away for 30 s while playback passes two report points. When it is back, the
// calls the re-send rule names (the answer and the watch reports) reach it once each, in order,
// nothing is stored twice, and the connection notice has come and gone. On the course screens: the
// lists that got no answer come when the connection is back. These journeys run their own backend,
// so that one can stop it and start it again on the same port.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Request } from '@playwright/test'
import { test, expect, seedStorage } from './fixtures'
import { ownBackend } from './ownBackend'
import { DEMO_PASSWORD } from '../server/src/content'
import { DashboardPage } from './pages/dashboard'
import { ChaptersPage, LessonsPage } from './pages/course'
import { ShellFrame, connectionNotice, listUnavailable, loseNetwork } from './pages/shell'

const OUTAGE_MS = 30_000
const backend = ownBackend('outage')

interface Sent {
  path: string
  body: string
  at: number
  ok: boolean
}

test('an outage mid-lecture: the answer and the reports made meanwhile arrive once each when it ends', async ({
  page,
}) => {
  test.setTimeout(150_000)
  const base = backend.url
  // The student who has watched nothing yet: every day is a first viewing.
  const login = await page.request.post(`${base}/login`, {
    data: { phone: '9000000004', password: DEMO_PASSWORD },
  })
  const token = ((await login.json()) as { payload: string }).payload
  const studentId = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { _id: string })
    ._id
  const auth = { headers: { Authorization: token } }
  const course = (await (await page.request.get(`${base}/api/getAlldays`, auth)).json()) as {
    dayDetails: { _id: string; title: string; video_url: string | null }[]
  }[]
  // An open day with one question early in its video.
  let day: { _id: string; title: string } | undefined
  let question: { _id: string; seconds: number; hint: string } | undefined
  for (const d of course.flatMap((c) => c.dayDetails).filter((d) => d.video_url)) {
    const res = await page.request.post(`${base}/api/videoquestions/list`, {
      ...auth,
      data: { dayId: d._id },
    })
    const list = (await res.json()) as { _id: string; seconds: number; questionType: string; hint: string }[]
    if (list.length === 1 && list[0].seconds < 15 && list[0].questionType === 'tf') {
      day = d
      question = list[0]
      break
    }
  }
  expect(day, 'the seed has an open day with a single early true/false question').toBeDefined()
  await seedStorage(page, { user: token, login: 'true' })

  // Every answer and report the app sends, with whether the backend answered it.
  const sent: Sent[] = []
  const watched = /\/api\/(videotrackinup|videoquestions\/saveAnswer|stuLesson\/save)$/
  const note = (req: Request, ok: boolean) => {
    const path = new URL(req.url()).pathname
    if (watched.test(path)) sent.push({ path, body: req.postData() ?? '', at: Date.now(), ok })
  }
  page.on('requestfinished', (req) => note(req, true))
  page.on('requestfailed', (req) => note(req, false))

  // The outage begins as the answer goes out: the backend is gone before the request reaches it.
  let outageStarted = 0
  await page.route('**/api/videoquestions/saveAnswer', async (route) => {
    if (!outageStarted) {
      outageStarted = Date.now()
      await backend.stop()
    }
    await route.continue()
  })

  const dashboard = new DashboardPage(page)
  await page.goto(`${base}/`)
  await dashboard.play(dashboard.day(day!.title)).click()
  const panel = page.locator('.question-panel')
  await expect(panel).toBeVisible({ timeout: 30_000 })
  await panel.getByText('False', { exact: true }).click()
  const submit = panel.getByRole('button', { name: 'SUBMIT' })
  await expect(submit).toBeEnabled()
  await submit.click()

  const notice = page.getByText('No connection', { exact: false })
  await expect(notice).toBeVisible({ timeout: 10_000 })
  // Playback goes on through the outage: two report points pass while the backend is away.
  await expect
    .poll(
      () => sent.filter((s) => s.path === '/api/videotrackinup' && !s.ok && s.at > outageStarted).length,
      {
        timeout: OUTAGE_MS,
      },
    )
    .toBeGreaterThanOrEqual(3)
  const wait = OUTAGE_MS - (Date.now() - outageStarted)
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  const lost = sent.filter((s) => !s.ok && s.at >= outageStarted)
  await backend.start()
  const back = Date.now()
  await expect(notice).toBeHidden({ timeout: 10_000 })

  // Each call lost in the outage is sent once more, in the order it was made, with the same body
  // (new reports of the playback going on may come in between).
  const key = (s: Sent) => `${s.path} ${s.body}`
  const lostKeys = lost.map(key)
  const resentOf = () => sent.filter((s) => s.ok && s.at >= back && lostKeys.includes(key(s))).map(key)
  await expect.poll(() => resentOf().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(lost.length)
  expect(resentOf()).toEqual(lostKeys)
  // The day's only question is its last: the day was recorded as its moment was reached, before
  // the outage; what was lost is the answer, then the reports.
  expect(
    sent.filter((s) => s.path === '/api/stuLesson/save').map((s) => s.ok && s.at < outageStarted),
  ).toEqual([true])
  expect(lost.map((s) => s.path)).toEqual([
    '/api/videoquestions/saveAnswer',
    ...lost.slice(1).map(() => '/api/videotrackinup'),
  ])
  const positions = lost
    .filter((s) => s.path === '/api/videotrackinup')
    .map((s) => Number((JSON.parse(s.body) as { time: string }).time))
  expect(positions.filter((p) => p > question!.seconds && p % 10 === 0).length).toBeGreaterThanOrEqual(2)

  // Stored once: one answer, one watch position, the day recorded once.
  const db = new Database(join(backend.dataDir, 'sumvale.db'), { readonly: true, fileMustExist: true })
  try {
    const answers = db
      .prepare('SELECT answer, is_correct FROM answers WHERE student_id = ? AND question_id = ?')
      .all(studentId, question!._id)
    expect(answers).toEqual([{ answer: 'false', is_correct: 1 }])
    const position = db
      .prepare('SELECT time FROM watch_positions WHERE student_id = ? AND day_id = ?')
      .all(studentId, day!._id) as { time: number }[]
    expect(position).toHaveLength(1)
    expect(position[0].time).toBeGreaterThanOrEqual(Math.max(...positions))
    expect(
      db
        .prepare('SELECT COUNT(*) AS n FROM progress_days WHERE student_id = ? AND day_id = ?')
        .get(studentId, day!._id),
    ).toEqual({ n: 1 })
  } finally {
    db.close()
  }
  expect(sent.filter((s) => s.path === '/api/videoquestions/saveAnswer' && s.ok)).toHaveLength(1)
})

test('the course lists an outage left empty fill when the connection is back, and a list that came is not asked again', async ({
  page,
}) => {
  const base = backend.url
  const login = await page.request.post(`${base}/login`, {
    data: { phone: '9000000001', password: DEMO_PASSWORD },
  })
  await seedStorage(page, { user: ((await login.json()) as { payload: string }).payload, login: 'true' })
  // Every request for a course list, answered or not.
  const asked: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (['/api/getAlldays', '/api/listchapter/', '/api/lessonList'].includes(path)) asked.push(path)
  })
  const times = (path: string) => asked.filter((p) => p === path).length

  const shell = new ShellFrame(page)
  const dashboard = new DashboardPage(page)
  const chapters = new ChaptersPage(page)
  const lessons = new LessonsPage(page)
  const unavailable = listUnavailable(page)
  const notice = connectionNotice(page)

  // The app starts without a network: Home shows its banner and says the course will come.
  let network = await loseNetwork(page)
  await page.goto(`${base}/`)
  await shell.expectScreen('Dashboard')
  await expect(notice).toBeVisible()
  await expect(dashboard.referBanner).toBeVisible()
  await expect(unavailable).toBeVisible()
  await expect(dashboard.chapterHeadings).toHaveCount(0)
  await shell.tab('Videos').click()
  await shell.expectScreen('Chapters')
  await expect(unavailable).toBeVisible()
  await expect(chapters.headings).toHaveCount(0)
  // The chapter list is kept when left: coming back to it asks once more for the list it never got.
  await shell.tab('Home').click()
  await shell.expectScreen('Dashboard')
  await shell.tab('Videos').click()
  await shell.expectScreen('Chapters')
  await expect.poll(() => times('/api/listchapter/')).toBe(2)

  await network.restore()
  await expect(notice).toBeHidden({ timeout: 10_000 })
  await expect(chapters.card('Chapter 1 - Real Numbers')).toBeVisible()
  await expect(unavailable).toBeHidden()
  expect(times('/api/listchapter/')).toBe(3)
  await shell.tab('Home').click()
  await expect(dashboard.chapter(1)).toBeVisible()
  await expect(unavailable).toBeHidden()

  // A second outage: the chapter list that came stays as it is; the lessons opened meanwhile come
  // when the connection is back.
  network = await loseNetwork(page)
  await shell.tab('Videos').click()
  await expect(chapters.card('Chapter 2 - Polynomials')).toBeVisible()
  await chapters.viewLessons('Chapter 2 - Polynomials').click()
  await shell.expectScreen('Chapter')
  await expect(notice).toBeVisible({ timeout: 10_000 })
  await expect(unavailable).toBeVisible()
  await expect(lessons.steps).toHaveCount(0)
  await network.restore()
  await expect(notice).toBeHidden({ timeout: 10_000 })
  await expect(lessons.here).toBeVisible()
  await expect(unavailable).toBeHidden()
  await shell.back.click()
  await expect(chapters.card('Chapter 2 - Polynomials')).toBeVisible()
  expect(times('/api/listchapter/')).toBe(3)
  expect(times('/api/lessonList')).toBe(2)
})
