import { describe, expect, it, vi } from 'vitest'
import {
  DOWNLOADED_TEXT,
  DOWNLOADED_TITLE,
  FAILED_BUTTONS,
  FAILED_TEXT,
  FAILED_TITLE,
  PERMISSION_TITLE,
  download,
  practiceFileAddress,
  practiceSection,
  savedFileName,
  solutionVideoAddress,
  type PracticeSource,
} from './practice'
import { screenApp } from './screen'
import { STUDENT, TEST_API, testApp, tokenFor } from '../testing/testApp'
import { dayCtrl } from './dayCtrl'

const ROOT = 'file:///storage/emulated/0'
const FOLDER = `${ROOT}/Download/sumvale/`
const SHEET = `${TEST_API}/uploads/practice/day-02-problems.pdf`

function setup(options: { readyAtOnce?: boolean } = {}) {
  const t = testApp({ readyAtOnce: options.readyAtOnce })
  return { t, app: screenApp(t.app), files: t.platform.files, popups: t.popups }
}

/** Lets every promise that can go on do so (the router is not started here, so not `t.flush`). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

const at = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

describe('the saved file name', () => {
  it('is the display name, " - ", the time in base 36 and ".pdf"', () => {
    expect(savedFileName('Algebra - problemfile.pdf', 1700000000000)).toBe(
      'Algebra - problemfile.pdf - loyw3v28.pdf',
    )
  })

  it('keeps two saves of the same sheet apart by their time', async () => {
    const { app, files } = setup()
    at(1700000000000)
    await download(app, SHEET, 'Algebra - problemfile.pdf')
    at(1700000000001)
    await download(app, SHEET, 'Algebra - problemfile.pdf')
    expect(files.transfers).toEqual([
      { url: SHEET, path: `${FOLDER}Algebra - problemfile.pdf - loyw3v28.pdf` },
      { url: SHEET, path: `${FOLDER}Algebra - problemfile.pdf - loyw3v29.pdf` },
    ])
  })

  it.each([
    ['parent folders', '../../../data/x', '_._._data_x'],
    ['a back slash path', '..\\..\\Windows', '_._Windows'],
    ['an absolute path', '/sdcard/evil', '_sdcard_evil'],
    ['control characters', 'Alg\u0000eb\nra\u007f', 'Alg_eb_ra_'],
    ['a leading dot (a hidden file)', '.secret', 'secret'],
    ['dots alone', '....', ''],
  ])('makes a chapter name with %s a file name inside the download folder', async (_name, chapter, safe) => {
    const { app, files } = setup()
    at(1700000000000)
    await download(app, SHEET, `${chapter} - problemfile.pdf`)
    const { path } = files.transfers[0]
    const name = path.slice(FOLDER.length)
    expect(path.startsWith(FOLDER)).toBe(true)
    expect(name).toBe(`${safe} - problemfile.pdf - loyw3v28.pdf`)
    // eslint-disable-next-line no-control-regex -- control characters are what must not be there
    expect(name).not.toMatch(/[/\\]|\.\.|[\u0000-\u001f]/)
  })

  it('leaves an ordinary chapter name as it is', () => {
    expect(savedFileName("Euclid's Lemma: HCF & LCM (Part 1) - solutionfile.pdf", 0)).toBe(
      "Euclid's Lemma: HCF & LCM (Part 1) - solutionfile.pdf - 0.pdf",
    )
  })
})

describe('a download', () => {
  it.each([
    ['held', true, true, ['check'], DOWNLOADED_TITLE, DOWNLOADED_TEXT, 1],
    ['granted when asked', false, true, ['check', 'request'], DOWNLOADED_TITLE, DOWNLOADED_TEXT, 1],
    ['refused', false, false, ['check', 'request'], PERMISSION_TITLE, '', 0],
  ])(
    'with the storage permissions %s',
    async (_name, held, grantOnRequest, asked, title, body, transfers) => {
      const { app, files, popups } = setup()
      files.held = held
      files.grantOnRequest = grantOnRequest
      await download(app, SHEET, 'Algebra - problemfile.pdf')
      expect(files.log.filter((l) => !l.startsWith('download'))).toEqual(asked)
      expect(files.transfers).toHaveLength(transfers)
      expect(popups.shown).toEqual([{ kind: 'alert', title, body }])
    },
  )

  const saved = { kind: 'alert', title: DOWNLOADED_TITLE, body: DOWNLOADED_TEXT }
  const failed = (body: string) => ({ kind: 'confirm', title: FAILED_TITLE, body, buttons: FAILED_BUTTONS })
  const LOST = 'The file could not be downloaded. Check your connection and try again.'

  it.each([
    ['is saved', { ok: true }, saved],
    ['is answered 404', { ok: false, reason: 'status', status: 404 }, failed(FAILED_TEXT.status)],
    ['is answered 500', { ok: false, reason: 'status', status: 500 }, failed(FAILED_TEXT.status)],
    ['loses its connection', { ok: false, reason: 'network' }, failed(LOST)],
    ['is cut short', { ok: false, reason: 'aborted' }, failed(LOST)],
    ['cannot be written', { ok: false, reason: 'storage' }, failed(FAILED_TEXT.storage)],
  ] as const)('tells the student how it ended when the file %s', async (_name, outcome, told) => {
    const { app, files, popups } = setup()
    popups.confirmAnswers.push(false)
    files.outcome = outcome
    await download(app, SHEET, 'Algebra - problemfile.pdf')
    expect(files.transfers).toHaveLength(1)
    expect(popups.shown).toEqual([told])
  })

  it('says nothing while the transfer runs, and "File Downloaded!" once it has ended', async () => {
    const { app, files, popups } = setup()
    files.outcome = 'pending'
    const busy: boolean[] = []
    const done = download(app, SHEET, 'Algebra - problemfile.pdf', (b) => busy.push(b))
    await settle()
    expect(files.running).toHaveLength(1)
    expect(popups.shown).toEqual([])
    expect(busy).toEqual([true])
    files.finish({ ok: true })
    await done
    expect(busy).toEqual([true, false])
    expect(popups.shown).toEqual([saved])
  })

  it('tries again, under a name of the new time, until the file is saved or the student closes', async () => {
    const { app, files, popups } = setup()
    files.outcome = 'pending'
    popups.confirmAnswers.push(true, false)
    const busy: boolean[] = []
    at(1700000000000)
    const done = download(app, SHEET, 'Algebra - problemfile.pdf', (b) => busy.push(b))
    await settle()
    at(1700000000001)
    files.finish({ ok: false, reason: 'status', status: 404 })
    await settle()
    at(1700000000002)
    files.finish({ ok: false, reason: 'network' })
    await done
    expect(files.transfers.map((x) => x.path)).toEqual([
      `${FOLDER}Algebra - problemfile.pdf - loyw3v28.pdf`,
      `${FOLDER}Algebra - problemfile.pdf - loyw3v29.pdf`,
    ])
    expect(popups.shown).toEqual([failed(FAILED_TEXT.status), failed(LOST)])
    expect(busy).toEqual([true, false, true, false])

    popups.confirmAnswers.push(true)
    files.outcomes.push({ ok: false, reason: 'network' }, { ok: true })
    await download(app, SHEET, 'Algebra - problemfile.pdf')
    expect(popups.shown.slice(2)).toEqual([failed(LOST), saved])
    expect(files.transfers).toHaveLength(4)
  })

  it('reports a files host that cannot be reached as a lost connection', async () => {
    const { app, files, popups } = setup()
    popups.confirmAnswers.push(false)
    files.checkStorage = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await download(app, SHEET, 'Algebra - problemfile.pdf')
    expect(files.transfers).toEqual([])
    expect(popups.shown).toEqual([failed(LOST)])
  })

  it('asks for nothing before the platform is ready', async () => {
    const { t, app, files, popups } = setup({ readyAtOnce: false })
    const done = download(app, SHEET, 'Algebra - problemfile.pdf')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(files.log).toEqual([])
    t.device.makeReady()
    await done
    expect(files.log[0]).toBe('check')
    expect(popups.shown).toHaveLength(1)
  })

  it('fetches nothing, asks nothing and says nothing for an address that may not be fetched', async () => {
    const { app, files, popups } = setup()
    await download(app, practiceFileAddress('javascript:alert(1)', TEST_API), 'Algebra - problemfile.pdf')
    expect(files.log).toEqual([])
    expect(popups.shown).toEqual([])
  })
})

describe('the address of a practice file', () => {
  it.each([
    ['a file name', 'day-02-problems.pdf', SHEET],
    ['a name with spaces', 'week 1.pdf', `${TEST_API}/uploads/practice/week%201.pdf`],
    [
      'a name that looks like a path',
      '../../secret.pdf',
      `${TEST_API}/uploads/practice/..%2F..%2Fsecret.pdf`,
    ],
    [
      'a name starting with two slashes',
      '//evil.test/x.pdf',
      `${TEST_API}/uploads/practice/%2F%2Fevil.test%2Fx.pdf`,
    ],
    ['a full https address', 'https://cdn.test/p/sheet.pdf', 'https://cdn.test/p/sheet.pdf'],
    ['a full http address', 'HTTP://cdn.test/sheet.pdf', 'http://cdn.test/sheet.pdf'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a file address', 'file:///etc/passwd', ''],
    ['a data address', 'data:application/pdf;base64,AAAA', ''],
    ['an empty value', '', ''],
    ['no value', undefined, ''],
    ['a number', 42, ''],
  ])('%s', (_name, stored, address) => {
    expect(practiceFileAddress(stored, TEST_API)).toBe(address)
  })
})

describe('the solution video address', () => {
  const settings = { videoEmbedBase: 'https://www.youtube.com', videoShortHost: 'youtu.be' }
  it.each([
    [
      'a watch address',
      'https://www.youtube.com/watch?v=M7lc1UVf-VE&t=4s',
      'https://www.youtube.com/embed/M7lc1UVf-VE',
    ],
    ['a short link', 'https://youtu.be/M7lc1UVf-VE?si=x', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
    ['a bare identifier', 'M7lc1UVf-VE', 'https://www.youtube.com/embed/M7lc1UVf-VE'],
    ['markup without a marker', 'abc" onload="x()', 'https://www.youtube.com/embed/abc'],
    ['a script address without a marker', 'javascript:alert(1)', 'https://www.youtube.com/embed/javascript'],
    ['the text "null"', 'null', ''],
    ['an empty text', '', ''],
    ['no value', undefined, ''],
  ])('%s', (_name, value, address) => {
    expect(solutionVideoAddress(value, settings)).toBe(address)
  })
})

describe('the practice section', () => {
  const DAY = {
    video_url: 'https://media.test/d.mp4',
    haveProblemfile: 'yes',
    problemfile: 'day-02-problems.pdf',
    haveSolutionfile: 'yes',
    solutionfile: 'https://cdn.test/solutions.pdf',
    chapterId: { _id: 'ch1', chaptername: 'Algebra' },
  }
  const VIDEO = 'https://www.youtube.com/embed/M7lc1UVf-VE'
  const source = (day: Record<string, unknown> | null, video = VIDEO): PracticeSource => ({
    day,
    hasVideo: typeof day?.video_url === 'string' && day.video_url !== '',
    solutionVideoUrl: video,
  })

  it.each([
    [
      'a day with both sheets and a video',
      DAY,
      VIDEO,
      { shown: true, solutionFileShown: true, videoUrl: VIDEO },
    ],
    [
      'no solution sheet',
      { ...DAY, haveSolutionfile: 'no' },
      VIDEO,
      { shown: true, solutionFileShown: false, videoUrl: VIDEO },
    ],
    ['no solution video', DAY, '', { shown: true, solutionFileShown: true, videoUrl: '' }],
    [
      'no problem sheet',
      { ...DAY, haveProblemfile: 'no' },
      VIDEO,
      { shown: false, solutionFileShown: false, videoUrl: '' },
    ],
    [
      'a flag other than "yes"',
      { ...DAY, haveProblemfile: 'Yes' },
      VIDEO,
      { shown: false, solutionFileShown: false, videoUrl: '' },
    ],
    [
      'a day without a video',
      { ...DAY, video_url: null },
      VIDEO,
      { shown: false, solutionFileShown: false, videoUrl: '' },
    ],
    ['no day yet', null, VIDEO, { shown: false, solutionFileShown: false, videoUrl: '' }],
  ])('%s', (_name, day, video, expected) => {
    const { app } = setup()
    const section = practiceSection(app, source(day, video))
    expect({
      shown: section.shown,
      solutionFileShown: section.solutionFileShown,
      videoUrl: section.videoUrl,
    }).toEqual(expected)
  })

  it('saves the problem sheet from the practice folder and the solution sheet from its full address', async () => {
    const { app, files } = setup()
    at(1700000000000)
    const section = practiceSection(app, source(DAY))
    await section.downloadProblem()
    await section.downloadSolution()
    expect(files.transfers).toEqual([
      { url: SHEET, path: `${FOLDER}Algebra - problemfile.pdf - loyw3v28.pdf` },
      { url: 'https://cdn.test/solutions.pdf', path: `${FOLDER}Algebra - solutionfile.pdf - loyw3v28.pdf` },
    ])
  })

  it.each([
    ['a number, as its digits', 7, '7'],
    ['absent, as nothing', undefined, ''],
  ])('names a sheet by its chapter’s name: %s', async (_name, chaptername, named) => {
    const { app, files } = setup()
    at(1700000000000)
    const day = { ...DAY, chapterId: { _id: 'c1', chaptername } }
    await practiceSection(app, source(day)).downloadProblem()
    expect(files.transfers.map((f) => f.path)).toEqual([`${FOLDER}${named} - problemfile.pdf - loyw3v28.pdf`])
  })

  it('shows a sheet on its way and takes no second tap for it until told, while the other sheet still saves', async () => {
    const { app, files, popups } = setup()
    files.outcome = 'pending'
    popups.holdAlerts = true
    const section = practiceSection(app, source(DAY))
    expect(section.downloading).toEqual({ problem: false, solution: false })
    const problem = section.downloadProblem()
    await settle()
    expect(section.downloading).toEqual({ problem: true, solution: false })
    await section.downloadProblem()
    expect(files.transfers).toHaveLength(1)

    const solution = section.downloadSolution()
    await settle()
    expect(section.downloading).toEqual({ problem: true, solution: true })
    expect(files.transfers.map((x) => x.url)).toEqual([SHEET, 'https://cdn.test/solutions.pdf'])

    files.finish({ ok: true })
    await settle()
    expect(section.downloading).toEqual({ problem: false, solution: true })
    expect(popups.shown).toEqual([{ kind: 'alert', title: DOWNLOADED_TITLE, body: DOWNLOADED_TEXT }])
    // Still open: a tap behind it starts nothing.
    await Promise.race([section.downloadProblem(), settle()])
    expect(files.transfers).toHaveLength(2)
    await popups.close()
    await problem

    files.outcome = { ok: true }
    popups.holdAlerts = false
    void section.downloadProblem()
    await settle()
    expect(files.transfers).toHaveLength(3)
    files.finish({ ok: true })
    await solution
    expect(section.downloading).toEqual({ problem: false, solution: false })
  })
})

describe('on the lecture screen', () => {
  const DAY = {
    _id: 'd11',
    title: '11: Long division',
    video_url: 'https://media.test/d11.mp4',
    lessonId: { _id: 'l2', lessonname: 'Division Algorithm' },
    chapterId: { _id: 'ch2', chaptername: 'Polynomials' },
    classId: { _id: 'c1' },
    haveProblemfile: 'yes',
    problemfile: 'day-11-problems.pdf',
    haveSolutionfile: 'yes',
    solutionfile: 'day-11-solutions.pdf',
    solutionvideo: 'https://www.youtube.com/watch?v=M7lc1UVf-VE&t=4s',
  }

  async function lecture(day: Record<string, unknown>) {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    t.http.on('POST /api/accessvideotime', () => [200, 'fail'])
    t.http.on('GET /api/getday', () => [200, day])
    t.http.on('GET /api/getlastday', () => [200, { _id: 'd12' }])
    t.http.on('POST /api/stuLesson/fetchDay', () => [200, { _id: 'progress' }])
    // A later viewing marks the bar with the day's questions and the student's answers.
    t.http.on('POST /api/videoquestions/list', () => [200, []])
    t.http.on('GET /api/videoquestions/getsaveAnswer', () => [200, []])
    const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: 'd11' })
    return { t, scope }
  }

  it('offers the day’s sheets and solution video once the day is loaded, and saves under the chapter’s name', async () => {
    const { t, scope } = await lecture(DAY)
    expect(scope.practice).toMatchObject({
      shown: true,
      solutionFileShown: true,
      videoUrl: 'https://www.youtube.com/embed/M7lc1UVf-VE',
    })
    at(1700000000000)
    await scope.practice.downloadSolution()
    expect(t.platform.files.transfers).toEqual([
      {
        url: `${TEST_API}/uploads/practice/day-11-solutions.pdf`,
        path: `${FOLDER}Polynomials - solutionfile.pdf - loyw3v28.pdf`,
      },
    ])
  })

  it.each([
    ['the text "null"', 'null'],
    ['an empty text', ''],
  ])('shows no solution video for %s', async (_name, solutionvideo) => {
    const { scope } = await lecture({ ...DAY, solutionvideo })
    expect(scope.practice).toMatchObject({ shown: true, videoUrl: '' })
  })

  it('shows nothing of it for a day whose problem flag is "no", whatever the rest says', async () => {
    const { scope } = await lecture({ ...DAY, haveProblemfile: 'no' })
    expect(scope.practice).toMatchObject({ shown: false, solutionFileShown: false, videoUrl: '' })
  })
})
