/*
 * Exercises the keeper against a fake file store, a fake backend and a real session token. A
 * helper signs a student in, gives the day's three files their sizes and reads the list once;
 * tests then keep, cancel, remove or switch students. They compare the keeper's reactive state
 * with the files actually stored, since a day must be either whole with its record or entirely
 * absent. Transfers can be held pending, so that progress, cancelling and a change of student can
 * happen in the middle of one.
 */
import { describe, expect, it } from 'vitest'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { screenApp } from '../screen'
import { KEEP_NOTICES, dayPrefix, keeperOf, progressText, sizeText } from './keeper'

const VIDEO = 'https://media.test/day1.mp4'
const OTHER = { ...STUDENT, _id: 'stu2', fullname: 'Ravi Kumar' }

/**
 * `extra` is spread last, so it overrides any field. Setting `haveProblemfile` to "no" drops both
 * sheets, because the keeper looks at the solution only when there is a problem sheet.
 */
function watchedDay(extra: Record<string, unknown> = {}) {
  return {
    _id: 'day1',
    title: '1: Division with remainder',
    video_url: VIDEO,
    lessonId: { _id: 'les1', lessonname: 'Division', description: 'Dividing.', sortNo: 2 },
    chapterId: { _id: 'ch1', chaptername: 'Real Numbers' },
    classId: { _id: 'c1', classname: 'Class 10' },
    haveProblemfile: 'yes',
    problemfile: 'p1.pdf',
    haveSolutionfile: 'yes',
    solutionfile: 's1.pdf',
    ...extra,
  }
}

/**
 * The sizes add up to 4,000,000 + 30,000 + 20,000 = 4,050,000 bytes, the total the tests below
 * count on. Sheet addresses are built from the API address, as the keeper builds them.
 */
async function keeping(claims: Record<string, unknown> = STUDENT) {
  const t = testApp({ storage: { user: tokenFor(claims) } })
  await t.start()
  const files = t.platform.files
  files.sizes.set(VIDEO, 4_000_000)
  files.sizes.set(`${t.app.settings.apiUrl}/uploads/practice/p1.pdf`, 30_000)
  files.sizes.set(`${t.app.settings.apiUrl}/uploads/practice/s1.pdf`, 20_000)
  const keeper = keeperOf(screenApp(t.app))
  await keeper.refresh()
  const loaded = { day: watchedDay(), completed: true }
  return { t, files, keeper, loaded }
}

describe('keeping a watched lecture', () => {
  it('saves the video and both sheets under the student, then the record that makes the day kept', async () => {
    const { files, keeper, loaded } = await keeping()
    expect(await keeper.sizeOf(loaded)).toBe(4_050_000)
    expect(await keeper.keep('day1', loaded)).toBe('kept')
    // A Map lists its keys in insertion order, so this also checks that the record is written
    // last. Written earlier, it would make an incomplete day count as kept.
    expect([...files.kept.keys()]).toEqual([
      'kept/stu1/day1/video',
      'kept/stu1/day1/problem.pdf',
      'kept/stu1/day1/solution.pdf',
      'kept/stu1/day1/day.json',
    ])
    expect(files.kept.get('kept/stu1/day1/video')?.url).toBe(VIDEO)
    expect(keeper.state.kept.day1).toMatchObject({
      title: 'Day 1: Division with remainder',
      bytes: 4_050_000,
    })
    const record = await keeper.record('day1')
    expect(record).toMatchObject({ completed: true, sheets: ['problem', 'solution'] })
    // What the lecture shows, not the day's address nor its class's name.
    expect(record?.day).not.toHaveProperty('video_url')
    expect(record?.day.classId).toEqual({ _id: 'c1' })
    expect(await keeper.videoAddress('day1')).toBe('kept://kept/stu1/day1/video')
  })

  it('asks the backend for the day when a card starts it, and keeps only the sheets the day has', async () => {
    const { t, files, keeper } = await keeping()
    t.http.on('GET /api/getday', () => [200, watchedDay({ haveProblemfile: 'no' })])
    // The lesson's last day is another one, so the record must say `completed: false`.
    t.http.on('GET /api/getlastday', () => [200, { _id: 'day9' }])
    expect(await keeper.keep('day1')).toBe('kept')
    expect([...files.kept.keys()]).toEqual(['kept/stu1/day1/video', 'kept/stu1/day1/day.json'])
    expect((await keeper.record('day1'))?.completed).toBe(false)
  })

  it('shows progress in bytes and percent over the whole day, and a cancel keeps nothing', async () => {
    const { files, keeper, loaded } = await keeping()
    files.keepOutcome = 'pending'
    const kept = keeper.keep('day1', loaded)
    // One turn of the event loop lets the checks of connection, sizes and free space settle, so
    // the first transfer has started.
    await new Promise((r) => setTimeout(r, 0))
    files.keeping[0].progress(1_000_000, 4_000_000)
    // The percentage is of the whole day, not of the video: 1,000,000 of 4,050,000 is 24.69,
    // rounded down to 24.
    expect(keeper.state.jobs.day1).toEqual({ received: 1_000_000, total: 4_050_000, percent: 24 })
    // 4.05 is stored as slightly less than that in binary, so `toFixed(1)` gives 4.0 and not 4.1.
    expect(progressText(keeper.state.jobs.day1)).toBe('1.0 MB of 4.0 MB (24 %)')
    files.keeping[0].finish({ ok: true, bytes: 4_000_000 })
    await new Promise((r) => setTimeout(r, 0))
    files.keeping[0].progress(10_000)
    // Bytes of finished files are carried over: 4,000,000 of video plus 10,000 of the problem
    // sheet.
    expect(keeper.state.jobs.day1.received).toBe(4_010_000)
    keeper.cancel('day1')
    expect(await kept).toBe('cancelled')
    // The video was already complete, so the cancel has to clear the day's whole folder and not
    // just the running file.
    expect(files.kept.size).toBe(0)
    expect(keeper.state.jobs).toEqual({})
    expect(keeper.state.kept).toEqual({})
    // A cancel is the user's own choice and has no text among the notices.
    expect(keeper.state.notices).toEqual({})
  })

  it.each([
    ['the connection is lost on the way', { ok: false, reason: 'network' } as const, KEEP_NOTICES.network],
    ['the device runs out of room', { ok: false, reason: 'storage' } as const, KEEP_NOTICES.storage],
    [
      'the server refuses the file',
      { ok: false, reason: 'status', status: 403 } as const,
      KEEP_NOTICES.status,
    ],
  ])('%s on the second file: nothing of the day is kept, and it says so', async (_n, failure, notice) => {
    const { files, keeper, loaded } = await keeping()
    // Outcomes are used in order: the video succeeds, then the problem sheet fails.
    files.keepOutcomes.push({ ok: true, bytes: 0 }, failure)
    expect(await keeper.keep('day1', loaded)).not.toBe('kept')
    expect(files.kept.size).toBe(0)
    expect(keeper.state.notices.day1).toBe(notice)
    expect(keeper.state.kept).toEqual({})
  })

  type Setup = { free?: number; connectionType?: 'none' | 'cellular'; wifiOnly?: boolean }
  // In the first row 1,000,000 bytes are free for a day of 4,050,000. The other two rows stop at
  // the connection check, before any size is asked.
  it.each<[string, Setup, string]>([
    ['too little room for the day, where the device tells', { free: 1_000_000 }, KEEP_NOTICES.storage],
    ['no connection', { connectionType: 'none' }, KEEP_NOTICES.offline],
    [
      '"Wi-Fi only" on a mobile connection',
      { connectionType: 'cellular', wifiOnly: true },
      KEEP_NOTICES.wifi,
    ],
  ])('%s: nothing is fetched', async (_n, setup, notice) => {
    const { files, keeper, loaded } = await keeping()
    if (setup.free !== undefined) files.free = setup.free
    if (setup.connectionType) files.connectionType = setup.connectionType
    if (setup.wifiOnly) keeper.setWifiOnly(true)
    await keeper.keep('day1', loaded)
    // Only transfers are ruled out: the storage case must still ask for sizes to know the day does
    // not fit.
    expect(files.log.filter((l) => l.startsWith('keep'))).toEqual([])
    expect(keeper.state.notices.day1).toBe(notice)
  })

  it('"Wi-Fi only" lets a keep go on Wi-Fi, and on a connection whose kind the device does not tell', async () => {
    const { files, keeper, loaded } = await keeping()
    keeper.setWifiOnly(true)
    expect(keeper.state.wifiOnly).toBe(true)
    expect(await keeper.keep('day1', loaded)).toBe('kept')
    await keeper.remove('day1')
    // Only a connection reported as "cellular" is held back by the setting.
    files.connectionType = 'unknown'
    expect(await keeper.keep('day1', loaded)).toBe('kept')
  })

  it('a card’s offer asks each file’s size once, and asks nothing when no keep could start', async () => {
    const { t, files, keeper } = await keeping()
    t.http.on('GET /api/getday', () => [200, watchedDay()])
    t.http.on('GET /api/getlastday', () => [200, {}])
    expect(await keeper.offer('day1', 'Day 1')).toBe('kept')
    expect(t.popups.shown.at(-1)?.body).toBe('Day 1 takes 4.0 MB on this device.')
    // `offer` hands the total it showed on to `keep`; without that, each address would appear
    // twice. Sorted, because the sizes are asked all at once and their order does not matter.
    expect(files.log.filter((l) => l.startsWith('size')).sort()).toEqual(
      [
        VIDEO,
        `${t.app.settings.apiUrl}/uploads/practice/p1.pdf`,
        `${t.app.settings.apiUrl}/uploads/practice/s1.pdf`,
      ]
        .map((u) => `size ${u}`)
        .sort(),
    )

    await keeper.remove('day1')
    // Emptied in place, with the two counts taken beside it, so that what follows measures the
    // blocked offers alone.
    files.log.length = 0
    const asked = t.http.calls('GET /api/getday').length
    const shown = t.popups.shown.length
    files.connectionType = 'cellular'
    keeper.setWifiOnly(true)
    expect(await keeper.offer('day1', 'Day 1')).toBe('wifi')
    files.connectionType = 'none'
    expect(await keeper.offer('day1', 'Day 1')).toBe('offline')
    expect([t.http.calls('GET /api/getday').length, t.popups.shown.length, files.log]).toEqual([
      asked,
      shown,
      [],
    ])
    // The second refusal replaces the notice of the first, so "offline" stands and not "wifi".
    expect(keeper.state.notices.day1).toBe(KEEP_NOTICES.offline)
  })

  it('a day without its video, or one the backend does not answer for, keeps nothing', async () => {
    const { t, files, keeper, loaded } = await keeping()
    // Without a video the day has no files to keep, even though its sheets are there.
    expect(await keeper.keep('day1', { ...loaded, day: watchedDay({ video_url: null }) })).toBe('status')
    t.http.on('GET /api/getday', () => 'no-answer')
    expect(await keeper.keep('day2')).toBe('offline')
    expect(files.kept.size).toBe(0)
  })
})

describe('kept lectures belong to the student who kept them', () => {
  it('another student signing in sees none of them and cannot play them; the first finds them again', async () => {
    const { t, files, keeper, loaded } = await keeping()
    await keeper.keep('day1', loaded)
    t.app.auth.endSession()
    // Kept through the end of the session: the data was paid for.
    expect(files.kept.size).toBe(4)
    t.app.auth.storeSession(tokenFor(OTHER))
    // The refresh notices the change of student, empties the list and reads the new student's
    // folder.
    await keeper.refresh()
    expect(keeper.state.kept).toEqual({})
    expect(await keeper.record('day1')).toBeUndefined()
    expect(await keeper.videoAddress('day1')).toBeUndefined()
    expect(await keeper.sheetKey('day1', 'problem')).toBeUndefined()
    t.app.auth.storeSession(tokenFor(STUDENT))
    await keeper.refresh()
    expect(Object.keys(keeper.state.kept)).toEqual(['day1'])
  })

  it('a keep running when another student signs in is stopped and not shown to them', async () => {
    const { t, files, keeper, loaded } = await keeping()
    files.keepOutcome = 'pending'
    const kept = keeper.keep('day1', loaded)
    await new Promise((r) => setTimeout(r, 0))
    t.app.auth.storeSession(tokenFor(OTHER))
    await keeper.refresh()
    // The refresh aborts the running keep. Its clean-up still uses the folder of the student who
    // started it, and it leaves the new student's state alone.
    expect(await kept).toBe('cancelled')
    expect(keeper.state.jobs).toEqual({})
    expect(files.kept.size).toBe(0)
  })

  it('ids are made safe as folder names, so one student can never land in another’s folder', () => {
    // "." becomes ".2e" and "/" becomes ".2f". The dot is itself spelt out, so an id cannot
    // imitate an escape or climb out of its folder.
    expect(dayPrefix('../stu1', 'day/1')).toBe('kept/.2e.2e.2fstu1/day.2f1/')
  })
})

describe('the list of kept lectures', () => {
  it('sums the sizes, removes one at a time, and drops a day left without its record', async () => {
    const { files, keeper, loaded } = await keeping()
    await keeper.keep('day1', loaded)
    // With no problem sheet this day is the video alone, 4,000,000 bytes.
    await keeper.keep('day2', { day: watchedDay({ _id: 'day2', haveProblemfile: 'no' }), completed: false })
    // Cut short before its record (the app was closed mid-way).
    files.kept.set('kept/stu1/day3/video', { url: VIDEO, bytes: 10 })
    await keeper.refresh()
    expect(Object.keys(keeper.state.kept).sort()).toEqual(['day1', 'day2'])
    const records = ['day1', 'day2'].map((d) => files.kept.get(`kept/stu1/${d}/day.json`)!.bytes)
    // After a refresh a day's size counts every file in its folder, the record included, whereas a
    // fresh keep counts only the video and sheets.
    expect(keeper.state.totalBytes).toBe(4_050_000 + 4_000_000 + records[0] + records[1])
    expect(files.kept.has('kept/stu1/day3/video')).toBe(false)
    await keeper.remove('day1')
    expect([...files.kept.keys()].every((k) => k.startsWith('kept/stu1/day2/'))).toBe(true)
    expect(Object.keys(keeper.state.kept)).toEqual(['day2'])
  })

  // Units are decimal. 850 bytes would round to 1 KB anyway, and smaller sizes are also held at 1
  // KB rather than 0.
  it.each([
    [850, '1 KB'],
    [850_000, '850 KB'],
    [12_345_678, '12.3 MB'],
    [1_234_000_000, '1.2 GB'],
  ])('%d bytes read as %s', (bytes, shown) => expect(sizeText(bytes)).toBe(shown))
})
