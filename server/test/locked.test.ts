// A locked day's lecture and sheets: not handed out by any course answer, not served at any name the
// seed, the sample files or the thumbnails suggest, nor at their real names until the day opens; then
// served to the video element and the download, which send no Authorization header.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { courseDays } from '../src/content.ts'
import { DB_FILE } from '../src/db.ts'
import { chapterId, dayId, lessonId } from '../src/seed.ts'
import { ASHA, DIYA, startHarness, TERM_DAY, type Harness } from './harness.ts'

const days = courseDays()
/**
 * The harness clock puts today in the middle of the plan. With 7 days this gives 4, so days 5 to 7
 * count as locked. It has to agree with TERM_DAY, or the lists below sort the days wrongly.
 */
const todayOrder = Math.ceil(days.length / 2)
const locked = days.filter((d) => d.order > todayOrder)
const lockedWithSheets = locked.filter((d) => d.problemfile)
const openWithSheets = days.filter((d) => d.order <= todayOrder && d.solutionfile)

interface FileRow {
  name: string
  folder: 'media' | 'practice'
  file: string
  day_id: string | null
}

/**
 * Reads the recorded names straight from the database, over a connection of its own that cannot
 * write, because the tests must know names the server is not supposed to tell.
 */
function fileRows(dataDir: string): FileRow[] {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true })
  try {
    return db.prepare('SELECT name, folder, file, day_id FROM media_files').all() as FileRow[]
  } finally {
    db.close()
  }
}

/**
 * The part of a day's answer that the tests read. video_url is null while the day is closed, and
 * the sheets are bare file names, unlike the full addresses of the video and the thumbnail.
 */
type DayAnswer = {
  _id: string
  video_url: string | null
  video_thumb: string
  haveProblemfile: string
  problemfile: string
  solutionfile: string
}

/**
 * The answers hold absolute addresses, while the harness is called with a path. new URL throws on
 * a relative one, so a change of form would show up here.
 */
const pathOf = (address: string) => new URL(address).pathname
/**
 * The last part of the path without its extension: /media/ab12.jpg gives ab12. It is used to try a
 * thumbnail's name with other extensions.
 */
const stem = (address: string) =>
  pathOf(address)
    .split('/')
    .pop()!
    .replace(/\.[a-z0-9]+$/, '')

describe('locked content', () => {
  let t: Harness
  let token: string
  let rows: FileRow[]
  let listed: DayAnswer[]
  // One server and one login serve the whole block, so its tests must leave this clock and this
  // data as they are.
  beforeAll(async () => {
    t = await startHarness()
    token = await t.login(DIYA)
    rows = fileRows(t.dataDir)
    const chapters = (await t.call({ method: 'GET', url: '/api/getAlldays', token })).json() as {
      dayDetails: DayAnswer[]
    }[]
    listed = chapters.flatMap((c) => c.dayDetails)
  })
  afterAll(() => t.close())

  // Without a session, as the video element and the download send them.
  const fetchFile = (path: string) => t.call({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } })
  // Finds a day in the list by its order, whether it is locked or not; the test for open days uses
  // it too.
  const lockedDay = (order: number) => listed.find((d) => d._id === dayId(order))!

  it('names every lecture file with random text that says nothing of its day or its thumbnail', () => {
    const dayFiles = rows.filter((r) => r.file.startsWith('day-'))
    // Each day has a lecture and a thumbnail, hence the factor two, and then one row for each
    // sheet it has. With 4 days, 3 problem sheets and 2 solutions that makes 13.
    expect(dayFiles).toHaveLength(
      days.length * 2 + days.filter((d) => d.problemfile).length + days.filter((d) => d.solutionfile).length,
    )
    for (const row of dayFiles) expect(row.name).toMatch(/^[0-9a-f]{32}\.(mp4|jpg|pdf)$/)
    // Compares the 32 characters without the extension, so a day's lecture and its thumbnail may
    // not share them either.
    expect(new Set(dayFiles.map((r) => r.name.slice(0, 32))).size).toBe(dayFiles.length)
  })

  it('hands out neither the lecture nor the sheet names of a locked day, in any course answer', async () => {
    // A copy, because the answers pushed below would otherwise end up in the list the other tests
    // share.
    const answers: DayAnswer[] = [...listed]
    for (const chapter of [0, 1, 2]) {
      const res = await t.call({
        method: 'POST',
        url: '/api/lessonList',
        body: { chapterId: chapterId(chapter) },
        token,
      })
      const body = res.json() as { results: { dayVideo: DayAnswer[] }[] }
      answers.push(...body.results.flatMap((r) => r.dayVideo))
    }
    for (const d of locked) {
      const res = await t.call({ method: 'GET', url: '/api/getday', query: { _id: dayId(d.order) }, token })
      answers.push(res.json() as DayAnswer)
    }
    const last = await t.call({
      method: 'GET',
      url: '/api/getlastday',
      query: { lessonId: lessonId(2, 3) },
      token,
    })
    answers.push(last.json() as DayAnswer)

    const lockedIds = new Set(locked.map((d) => dayId(d.order)))
    const lockedAnswers = answers.filter((a) => lockedIds.has(a._id))
    // Each locked day should turn up in getAlldays, lessonList and getday, and getlastday adds one
    // more: for 4 days that is 13, which is above 12. Without this check the loop below could pass
    // on an empty list.
    expect(lockedAnswers.length).toBeGreaterThan(locked.length * 3)
    for (const a of lockedAnswers) {
      expect(a).toMatchObject({ video_url: null, problemfile: '', solutionfile: '' })
      expect(a.video_thumb).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/)
    }
    // The flags stay true to the day; only the names wait.
    expect(lockedAnswers.some((a) => a.haveProblemfile === 'yes')).toBe(true)

    // Thumbnail names do appear in the answers, so the check below holds only while their rows
    // carry no day_id. Recording one for them would make it fail.
    const lockedNames = rows.filter((r) => r.day_id && lockedIds.has(r.day_id)).map((r) => r.name)
    // The search runs over the whole serialized answers, so a name is also found in a field that
    // DayAnswer does not list.
    const text = JSON.stringify(answers)
    for (const name of lockedNames) expect(text).not.toContain(name)
  })

  it('refuses a locked day’s files at every name the seed, the sample files and the thumbnails suggest', async () => {
    const guesses = locked.flatMap((d) => {
      // The sheets' sample names use two digits, so day 7 becomes 07.
      const n = String(d.order).padStart(2, '0')
      const thumb = stem(lockedDay(d.order).video_thumb)
      return [
        `/media/${d.video}`,
        `/media/day-${d.order}.mp4`,
        `/uploads/${d.video}`,
        `/media/${thumb}.mp4`,
        `/uploads/practice/${thumb}.pdf`,
        `/uploads/practice/${thumb}-problems.pdf`,
        `/uploads/practice/day-${n}-problems.pdf`,
        `/uploads/practice/day-${n}-solutions.pdf`,
        `/uploads/day-${n}-problems.pdf`,
        `/media/day-${n}-problems.pdf`,
      ]
    })
    const realNames = rows
      .filter((r) => r.day_id && locked.some((d) => dayId(d.order) === r.day_id))
      .filter((r) => !r.name.endsWith('.jpg'))
      .map((r) => (r.folder === 'media' ? `/media/${r.name}` : `/uploads/practice/${r.name}`))
    // One lecture for each locked day and one problem sheet where it has one. The sum leaves no
    // room for solution sheets, so giving a locked day a solution in the content changes this
    // count.
    expect(realNames.length).toBe(locked.length + lockedWithSheets.length)
    for (const path of [...guesses, ...realNames]) {
      // A valid session must make no difference: the date decides, not who asks.
      for (const withToken of [undefined, token]) {
        const res = await t.call({
          method: 'GET',
          url: path,
          token: withToken,
          headers: { range: 'bytes=0-99' },
        })
        // The answer is 404, the same as for a name that does not exist, so it does not reveal
        // that a real name was hit. The path is the message, to tell which of the many names
        // failed.
        expect(res.statusCode, path).toBe(404)
        expect(res.rawPayload.subarray(0, 4).toString('latin1')).not.toBe('%PDF')
      }
    }
  })

  it('serves a locked day’s thumbnail, which the course lists show', async () => {
    const res = await fetchFile(pathOf(lockedDay(todayOrder + 1).video_thumb))
    // The request asks for a range, and the test accepts both the whole picture and a part of it.
    expect([200, 206]).toContain(res.statusCode)
    expect(res.headers['content-type']).toBe('image/jpeg')
  })

  it('serves an open day’s lecture and sheets at the names it hands out, to a request without a session', async () => {
    const d = openWithSheets[0]
    const day = lockedDay(d.order)
    expect(day.video_url).toMatch(/\/media\/[0-9a-f]{32}\.mp4$/)
    expect(day.problemfile).toMatch(/^[0-9a-f]{32}\.pdf$/)
    const video = await fetchFile(pathOf(day.video_url!))
    expect(video.statusCode).toBe(206)
    expect(video.headers['content-type']).toBe('video/mp4')
    // The answer gives only the sheet's name, so the folder is added here. No range is sent, hence
    // 200 where the lecture gave 206.
    for (const sheet of [day.problemfile, day.solutionfile]) {
      const res = await t.call({ method: 'GET', url: `/uploads/practice/${sheet}` })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    }
    // The sample file's own name is no way in, open or not.
    expect((await fetchFile(`/uploads/practice/${d.problemfile}`)).statusCode).toBe(404)
    expect((await fetchFile(`/media/${d.video}`)).statusCode).toBe(404)
  })

  it('hands out and serves the next day once its date has come', async () => {
    const next = lockedWithSheets[0]
    const row = rows.find((r) => r.day_id === dayId(next.order) && r.folder === 'practice')!
    expect((await fetchFile(`/uploads/practice/${row.name}`)).statusCode).toBe(404)
    // A second server on the same data with a clock of its own. Moving the clock of t instead
    // would open the day for the other tests in this block.
    const later = await startHarness({}, t.dataDir)
    try {
      // The plan's next lecture day is at most three calendar days on (a Sunday in between).
      later.clock.now = new Date(TERM_DAY.getTime() + 3 * 24 * 3600 * 1000)
      const own = await later.login(ASHA)
      const day = (
        await later.call({ method: 'GET', url: '/api/getday', query: { _id: dayId(next.order) }, token: own })
      ).json() as DayAnswer
      // The name handed out is the one recorded while the day was locked: opening a day reveals
      // its name and does not give it a new one.
      expect(day.problemfile).toBe(row.name)
      expect(day.video_url).toMatch(/\/media\/[0-9a-f]{32}\.mp4$/)
      expect((await later.call({ method: 'GET', url: `/uploads/practice/${row.name}` })).statusCode).toBe(200)
      expect((await later.call({ method: 'GET', url: pathOf(day.video_url!) })).statusCode).toBe(200)
    } finally {
      // Closes only the app, because the data directory still belongs to t, which afterAll closes.
      await later.app.close()
    }
  })
})

describe('file names of a database seeded before they existed', () => {
  it('are given on the next start, and the lectures are served under them', async () => {
    const first = await startHarness()
    const dir = first.dataDir
    // Stops the server but keeps its directory, which is edited next and then used for another
    // start.
    await first.app.close()
    // As an older start left it: the sample file names in the days, no names recorded.
    const db = new Database(join(dir, DB_FILE))
    db.exec('DELETE FROM media_files')
    const update = db.prepare(
      'UPDATE days SET video_file = ?, thumb_file = ?, problemfile = ?, solutionfile = ? WHERE id = ?',
    )
    // Emptying the table is not enough: the days would still hold the random names, so each one
    // gets its sample names back.
    for (const d of days) update.run(d.video, d.thumb, d.problemfile, d.solutionfile, dayId(d.order))
    db.close()

    const t = await startHarness({}, dir)
    try {
      const token = await t.login(ASHA)
      const day = (
        await t.call({ method: 'GET', url: '/api/getday', query: { _id: dayId(2) }, token })
      ).json() as DayAnswer
      expect(day.video_url).toMatch(/\/media\/[0-9a-f]{32}\.mp4$/)
      expect(day.problemfile).toMatch(/^[0-9a-f]{32}\.pdf$/)
      expect((await t.call({ method: 'GET', url: pathOf(day.video_url!) })).statusCode).toBe(200)
      expect((await t.call({ method: 'GET', url: `/uploads/practice/${day.problemfile}` })).statusCode).toBe(
        200,
      )
      // The array counts from zero, so days[1] is the day of order 2 that was fetched above. Its
      // lecture is now served under the new name only.
      expect((await t.call({ method: 'GET', url: `/media/${days[1].video}` })).statusCode).toBe(404)
      // A second start keeps the names it gave.
      const again = await startHarness({}, dir)
      const same = (
        await again.call({
          method: 'GET',
          url: '/api/getday',
          query: { _id: dayId(2) },
          token: await again.login(ASHA),
        })
      ).json() as DayAnswer
      await again.app.close()
      expect(same.problemfile).toBe(day.problemfile)
    } finally {
      await t.close()
    }
  })

  it('differ from one database to the next', async () => {
    const [a, b] = await Promise.all([startHarness(), startHarness()])
    try {
      // Keeps only the names that begin with 32 hex characters. Rows with a fixed name would be
      // the same in both databases and make the comparison fail.
      const names = (h: Harness) =>
        fileRows(h.dataDir)
          .map((r) => r.name)
          .filter((n) => /^[0-9a-f]{32}/.test(n))
      const shared = names(a).filter((n) => names(b).includes(n))
      expect(shared).toEqual([])
    } finally {
      await Promise.all([a.close(), b.close()])
    }
  })
})

describe('a solution video', () => {
  it('is listed once its day is open, and not before, in every answer that lists the day', async () => {
    const first = await startHarness()
    const dir = first.dataDir
    await first.app.close()
    // A locked day with an address of its own (the seed's locked days have none).
    const video = 'https://www.youtube.com/watch?v=locked-day-solution'
    const db = new Database(join(dir, DB_FILE))
    // Written while no server is running, and to the first day after today, which the clock can
    // open later in the test.
    db.prepare('UPDATE days SET solutionvideo = ? WHERE id = ?').run(video, dayId(todayOrder + 1))
    db.close()
    const t = await startHarness({}, dir)
    try {
      const token = await t.login(DIYA)
      const get = async (url: string, query?: Record<string, string>) =>
        (await t.call({ method: 'GET', url, query, token })).json()
      const lockedDay = dayId(todayOrder + 1)
      // Looks up which chapter the day belongs to, because lessonList answers one chapter at a
      // time and has to be asked for the right one.
      const lessonOf = courseDays().find((d) => d.order === todayOrder + 1)!
      const answers = [
        await get('/api/getday', { _id: lockedDay }),
        ...(await get('/api/getAlldays')).flatMap((c: { dayDetails: unknown[] }) => c.dayDetails),
        ...(
          await t.call({
            method: 'POST',
            url: '/api/lessonList',
            body: { chapterId: chapterId(lessonOf.chapter) },
            token,
          })
        )
          .json()
          .results.flatMap((r: { dayVideo: unknown[] }) => r.dayVideo),
      ] as { _id: string; solutionvideo: string }[]
      const locked = answers.filter((a) => a._id === lockedDay)
      // One answer each from getday, getAlldays and lessonList. If one of them stopped listing the
      // day, the loop below would pass without having checked it.
      expect(locked.length).toBeGreaterThanOrEqual(3)
      for (const a of locked) expect(a.solutionvideo).toBe('')
      expect(JSON.stringify(answers)).not.toContain('locked-day-solution')
      // Today's day keeps its own.
      expect((await get('/api/getday', { _id: dayId(todayOrder) })).solutionvideo).toMatch(/^https:\/\//)

      // The clock moves on the running server and the same token is used, so whether a day is open
      // has to be worked out at each request and not once at the start.
      t.clock.now = new Date(TERM_DAY.getTime() + 3 * 24 * 3600 * 1000)
      expect((await get('/api/getday', { _id: lockedDay })).solutionvideo).toBe(video)
    } finally {
      await t.close()
    }
  })
})
