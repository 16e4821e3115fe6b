/*
 * Runs the lecture screen's controller, dayCtrl, against a fake app whose HTTP replies, media
 * player, device and storage the tests steer and read back. Most tests go through lecture(), which
 * registers the backend's replies, starts the app, enters the screen for one day and hands back
 * the scope, the player and readers over the request log. Time passes through faked timers:
 * play(seconds) moves the test clock, and with it the video, the countdowns, the report gate and
 * the banner. The progress entry's reply chooses between a first viewing, where questions stop the
 * video and seeking forward is limited, and a later one with marks and a review. Handlers have to
 * be registered before the request they answer, and the app started before the screen is entered.
 */
import { describe, expect, it, vi } from 'vitest'
import { dayCtrl, SEEK_NOTICE, type LectureScope } from './dayCtrl'
import { STUDENT, testApp, tokenFor } from '../testing/testApp'
import type { FakeReply, LoggedRequest } from '../platform/fake/http'

const DAY = 'day1'
/**
 * The sortNo of 2 comes back as lessonNo in the record sent to stuLesson/save, and _id as lessonId
 * or lesson in the other requests, so the expected bodies below depend on these values.
 */
const LESSON = { _id: 'les1', lessonname: "Euclid's Division Lemma", description: 'Dividing.', sortNo: 2 }
const CHAPTER = { _id: 'ch1', chaptername: 'Real Numbers' }

/**
 * The spread comes last, so a test replaces a field of the default day, and can even blank one:
 * dayRecord({ video_url: undefined }) overrides the default address with undefined.
 */
function dayRecord(extra: Record<string, unknown> = {}) {
  return {
    _id: DAY,
    title: '1: Division with remainder',
    video_url: 'https://media.test/day1.mp4',
    lessonId: LESSON,
    chapterId: CHAPTER,
    classId: { _id: 'c1', classname: 'Class 10' },
    haveProblemfile: 'no',
    solutionvideo: '',
    ...extra,
  }
}

/** A question as `list` sends it: no answers in it. */
function question(id: string, seconds: number, extra: Record<string, unknown> = {}) {
  // A "tf" question by default, with 2 s before SUBMIT is served and 10 s allotted. Tests that
  // want it gone quickly pass timealloted 0, which times it out 1000 ms after it is put.
  return {
    _id: id,
    seconds,
    question: `<p>Question ${id}</p>`,
    questionType: 'tf',
    option: {},
    fillinblank: [] as { symbol: string; fill?: string }[],
    mintimealloted: 2,
    timealloted: 10,
    lessonId: 'les1',
    ...extra,
  }
}

/**
 * Each reply left out falls back to a default in lecture(): no stored position, a playable day,
 * another day as the lesson's last, and an empty progress body, which makes it a first viewing.
 */
interface LectureOptions {
  day?: FakeReply
  last?: FakeReply
  progress?: FakeReply
  watched?: FakeReply
  questions?: ReturnType<typeof question>[]
  list?: FakeReply
  /** The backend's copy of each question, with its answers; by default the list's with `hint` "true". */
  answers?: Record<string, Record<string, unknown>>
  /**
   * Takes over the whole reply, so the merged copy built from questions and answers is not used.
   * It receives the request, and returning nothing falls back to that copy.
   */
  getQuestion?: (req: LoggedRequest) => FakeReply
  saveAnswer?: FakeReply
  saved?: FakeReply
  /** What the device's store holds besides the session (a reload keeps it). */
  stored?: Record<string, string>
}

/** What a later viewing asks besides the chain: the day's questions and the answers, for the marks. */
function laterViewingCalls(t: ReturnType<typeof testApp>) {
  // Needed by the tests that build their app by hand instead of through lecture(): once the
  // progress reply holds an entry, the controller asks for both of these, and here they answer
  // with empty lists.
  t.http.on('POST /api/videoquestions/list', () => [200, []])
  t.http.on('GET /api/videoquestions/getsaveAnswer', () => [200, []])
}

/**
 * Registers every reply before the app starts, enters the screen, and returns what the tests read.
 * By the time it resolves the loading chain has run on the given replies, so a test can begin at
 * the first second of playback without flushing anything.
 */
async function lecture(o: LectureOptions = {}) {
  // Only the timer functions are faked. Promises still settle by themselves, which lets the fake
  // HTTP replies arrive while the video clock stands still until play() moves it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const t = testApp({ storage: { user: tokenFor(STUDENT), ...o.stored } })
  const questions = o.questions ?? []
  // Later spreads win: the list's question first, then a hint of "true", then the test's own
  // answers. For a "tf" question with no answers given, "true" is therefore the right answer,
  // whatever hint the list's question carries.
  const copy = (id: string) => ({
    ...questions.find((q) => q._id === id),
    hint: 'true',
    ...o.answers?.[id],
  })
  // The text "fail" means no position is stored, so the video starts at 0 unless a test gives a
  // watchedTime.
  t.http.on('POST /api/accessvideotime', () => o.watched ?? [200, 'fail'])
  t.http.on('GET /api/getday', () => o.day ?? [200, dayRecord()])
  t.http.on('GET /api/getlastday', () => o.last ?? [200, { _id: 'day9' }])
  // An empty body means there is no progress entry yet, which the controller takes as a first
  // viewing. Tests of a later viewing pass an object such as { _id: 'entry' }.
  t.http.on('POST /api/stuLesson/fetchDay', () => o.progress ?? [200, ''])
  t.http.on('POST /api/videoquestions/list', () => o.list ?? [200, questions])
  t.http.on(
    'POST /api/videoquestions/getQuestion',
    (req) => o.getQuestion?.(req) ?? [200, copy(String((req.body as { _id: string })._id))],
  )
  t.http.on('POST /api/videoquestions/saveAnswer', () => o.saveAnswer ?? [200, { status: 'success' }])
  t.http.on('POST /api/videotrackinup', () => [200, { status: 'success' }])
  t.http.on('POST /api/stuLesson/save', () => [200, { status: 'success' }])
  t.http.on('GET /api/videoquestions/getsaveAnswer', () => o.saved ?? [200, []])
  await t.start()
  // Counted after the start and before the screen is entered, so it holds the timers of the run
  // itself. The test of leaving compares with it to show that the lecture's own timers are gone.
  const timersBefore = vi.getTimerCount()
  const screen = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
  const player = t.platform.media.last()
  // A function rather than a list, as are bodies, reports and reportTimes: each call reads the log
  // as it stands then, so a test can compare before and after.
  const calls = () => t.http.log.map((r) => `${r.method} ${r.path}`)
  const bodies = (call: string) => t.http.calls(call).map((r) => r.body)
  const reports = () => bodies('POST /api/videotrackinup')
  const reportTimes = () => reports().map((r) => (r as { time?: unknown }).time)
  /** Plays (or waits) that many seconds of the test clock. */
  const play = async (seconds: number) => {
    // The async form lets promises settle between timers, so a reply that starts a further timer
    // is followed within the same call. play(0) moves no time and serves to let pending replies
    // through.
    await vi.advanceTimersByTimeAsync(seconds * 1000)
  }
  return { t, ...screen, player, timersBefore, calls, bodies, reports, reportTimes, play }
}

/**
 * Submits and lets the getQuestion and saveAnswer replies through without moving the clock. The
 * minimum time must already have been served, and the 3000 ms wait before the video returns is
 * left to the caller.
 */
const chooseAndSubmit = async (scope: LectureScope, value: string, play: (s: number) => Promise<void>) => {
  scope.choose(value)
  scope.submit()
  await play(0)
}

describe('the loading chain', () => {
  it('asks where the student stopped, then the day, its lesson’s last day and the progress entry, one after the other', async () => {
    const { calls, bodies, t, player } = await lecture()
    // The order matters because later requests are built from earlier replies: getlastday needs
    // the lessonId out of getday. The question list comes last, once the progress entry has told
    // which kind of viewing this is.
    expect(calls()).toEqual([
      'POST /api/accessvideotime',
      'GET /api/getday',
      'GET /api/getlastday',
      'POST /api/stuLesson/fetchDay',
      'POST /api/videoquestions/list',
    ])
    expect(bodies('POST /api/accessvideotime')).toEqual([{ dayId: DAY }])
    expect(t.http.calls('GET /api/getday')[0].query).toEqual({ _id: DAY })
    expect(t.http.calls('GET /api/getlastday')[0].query).toEqual({ lessonId: 'les1' })
    expect(bodies('POST /api/stuLesson/fetchDay')).toEqual([
      { lesson: 'les1', stuId: STUDENT._id, day: { $elemMatch: { dayId: DAY } } },
    ])
    expect(bodies('POST /api/videoquestions/list')).toEqual([{ dayId: DAY }])
    expect(player.config).toEqual({
      sources: [{ src: 'https://media.test/day1.mp4', type: 'video/mp4' }],
      poster: './img/video-thumbnails.jpg',
      autoplay: true,
      loop: false,
      preload: true,
      inline: false,
      speeds: [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
    })
    // The button reads "enter" because the screen opens in portrait, and playback has already
    // begun without a press.
    expect([player.button, player.playing]).toEqual([{ icon: 'enter' }, true])
  })

  it('shows the loader until the progress entry answers, and shows the shell’s bottom bar', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    t.http.on('POST /api/accessvideotime', () => [200, 'fail'])
    t.http.on('GET /api/getday', () => [200, dayRecord()])
    t.http.on('GET /api/getlastday', () => [200, {}])
    // Held back so the screen can be looked at while the chain waits on its progress step. The
    // loader must still be up and the player must have no config at that moment.
    const progress = t.http.hold('POST /api/stuLesson/fetchDay')
    laterViewingCalls(t)
    await t.start()
    // Hidden beforehand, so that the false expected below can only come from entering the screen.
    t.state.footerIsHidden = true
    const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    expect([t.popups.waits, t.state.footerIsHidden, t.platform.media.last().config]).toEqual([
      ['loading:show'],
      false,
      null,
    ])
    // An entry with content makes it a later viewing. The loader goes and the video plays with
    // this one reply; nothing else is needed from the student.
    await progress.release([200, { _id: 'entry', day: [{ dayId: DAY, watchVideo: true }] }])
    await t.flush()
    expect([t.popups.waits, scope.firstViewing, t.platform.media.last().playing]).toEqual([
      ['loading:show', 'loading:hide'],
      false,
      true,
    ])
  })

  // completed is true just when getlastday names the day being watched. An empty object has no _id
  // to match and gives false, so an unknown last day does not complete the lesson.
  it.each([
    ['the last day of its lesson', [200, { _id: DAY }], true],
    ['another day of its lesson', [200, { _id: 'day9' }], false],
    ['a lesson whose last day the backend does not know (an empty object)', [200, {}], false],
  ] as [string, FakeReply, boolean][])(
    '%s: completed as the progress record sends it',
    async (_n, last, completed) => {
      // The only question is also the day's last one, so its cue at 1 s sends the record. It then
      // times out 1 s later, and the 2.25 s played cover both with a step to spare.
      const { bodies, play } = await lecture({ last, questions: [question('q1', 1, { timealloted: 0 })] })
      await play(2.25)
      expect(bodies('POST /api/stuLesson/save')).toEqual([
        {
          lesson: 'les1',
          stuId: STUDENT._id,
          day: { dayId: DAY, watchVideo: true },
          lessonNo: 2,
          chapter: 'ch1',
          classId: 'c1',
          completed,
        },
      ])
    },
  )

  // Getting no reply and getting an error with a body end the same way. The list of requests seen
  // shows where the chain stopped: nothing after the failing step is sent.
  it.each([
    ['getday fails', { day: 'no-answer' }, ['POST /api/accessvideotime', 'GET /api/getday']],
    [
      'getday fails with a body',
      { day: [403, { message: 'Locked' }] },
      ['POST /api/accessvideotime', 'GET /api/getday'],
    ],
    [
      'getlastday fails',
      { last: 'no-answer' },
      ['POST /api/accessvideotime', 'GET /api/getday', 'GET /api/getlastday'],
    ],
    [
      'getlastday fails with a body',
      { last: [500, { message: 'Server error' }] },
      ['POST /api/accessvideotime', 'GET /api/getday', 'GET /api/getlastday'],
    ],
  ] as [string, LectureOptions, string[]][])(
    'the chain stops when %s: no source, the loader goes and the screen says the lecture could not be loaded',
    async (_n, o, seen) => {
      // A null config shows that no source reached the player. The loader is hidden exactly once,
      // and loadFailed is what offers the student another try.
      const { calls, player, t, scope } = await lecture(o)
      expect([calls(), player.config, t.popups.waits, scope.loadFailed]).toEqual([
        seen,
        null,
        ['loading:show', 'loading:hide'],
        true,
      ])
    },
  )

  // The stored position is fetched beside the chain and kept across tries. If it answered the
  // first time, the retry does not ask again; if it failed, a second request goes out. Both end at
  // 30 + 1 = 31 s.
  it.each([
    ['answered', [200, { watchedTime: 30 }] as FakeReply, ['POST /api/accessvideotime'], 31],
    [
      'got no answer either',
      'no-answer' as FakeReply,
      ['POST /api/accessvideotime', 'POST /api/accessvideotime'],
      31,
    ],
  ])(
    '"Try again" runs the chain again under the loader; where the student stopped, which %s, is asked again only then',
    async (_n, firstWatched, asked, at) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
      const t = testApp({ storage: { user: tokenFor(STUDENT) } })
      let tries = 0
      t.http.on('POST /api/accessvideotime', () =>
        tries++ === 0 ? firstWatched : [200, { watchedTime: 30 }],
      )
      let days = 0
      // Fails the first request for the day and serves the second, so the first run of the chain
      // ends in loadFailed and the retry can succeed.
      t.http.on('GET /api/getday', () => (days++ === 0 ? 'no-answer' : [200, dayRecord()]))
      t.http.on('GET /api/getlastday', () => [200, {}])
      t.http.on('POST /api/stuLesson/fetchDay', () => [200, { _id: 'entry' }])
      laterViewingCalls(t)
      await t.start()
      const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
      expect(scope.loadFailed).toBe(true)
      scope.retry()
      // Checked before anything is flushed: retry() clears the failure and raises the loader at
      // once, in the same turn as the press.
      expect([scope.loadFailed, t.popups.waits.at(-1)]).toEqual([false, 'loading:show'])
      await t.flush()
      const player = t.platform.media.last()
      expect(t.http.log.map((r) => `${r.method} ${r.path}`).filter((c) => c.includes('access'))).toEqual(
        asked,
      )
      expect([scope.loadFailed, player.playing, player.position, t.popups.waits]).toEqual([
        false,
        true,
        at,
        ['loading:show', 'loading:hide', 'loading:show', 'loading:hide'],
      ])
    },
  )

  // The body decides, not the status. An empty text or an empty list means a first viewing, even
  // when it comes with a 500, while a failure carrying no body at all is treated as a later
  // viewing, without questions or a forward limit.
  it.each([
    ['a progress entry', [200, { _id: 'entry' }], false],
    ['an empty body', [200, ''], true],
    ['an empty list', [200, []], true],
    ['a failure without a body', 'no-answer', false],
    ['a failure whose body is the empty text', [500, ''], true],
  ] as [string, FakeReply, boolean][])(
    '%s from fetchStuDay decides the first viewing',
    async (_n, progress, first) => {
      const { scope, calls, player } = await lecture({ progress })
      expect(scope.firstViewing).toBe(first)
      // Both ask for the day's questions: a first viewing to put them, a later one to mark them with the answers.
      expect(calls().includes('GET /api/videoquestions/getsaveAnswer')).toBe(!first)
      expect(player.playing).toBe(true)
    },
  )

  // The two requests race, so the position may be known before there is a source or after playback
  // has begun. 42.9 is cut to 42 and 1 is added, giving 43 in either order.
  it.each([
    ['before the day arrives', 'early'],
    ['after the video has started', 'late'],
  ])('the resume position arriving %s is the whole seconds of watchedTime plus 1', async (_n, when) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    // Both replies are held, so the test alone decides which of them arrives first.
    const watched = t.http.hold('POST /api/accessvideotime')
    const day = t.http.hold('GET /api/getday')
    t.http.on('GET /api/getlastday', () => [200, {}])
    t.http.on('POST /api/stuLesson/fetchDay', () => [200, { _id: 'entry' }])
    laterViewingCalls(t)
    await t.start()
    await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    const player = t.platform.media.last()
    if (when === 'early') await watched.release([200, { watchedTime: 42.9, dayId: DAY }])
    await day.release([200, dayRecord()])
    await t.flush()
    if (when === 'late') await watched.release([200, { watchedTime: 42.9, dayId: DAY }])
    await t.flush()
    // No clock time has passed, so the position is exactly where the seek put it, with no playback
    // added.
    expect([player.position, player.playing]).toEqual([43, true])
  })

  it.each([
    ['"fail"', [200, 'fail']],
    ['an answer without watchedTime', [200, { dayId: DAY }]],
  ] as [string, FakeReply][])('%s from accessvideotime starts at 0', async (_n, watched) => {
    const { player } = await lecture({ watched })
    // The empty seek log shows that the player was not moved at all, which is more than being
    // moved to 0. A stored watchedTime of 0 is a different case and does seek, to 1 s.
    expect([player.position, player.log.filter((l) => l.startsWith('seek'))]).toEqual([0, []])
  })

  it('holds the day for the sections under the video, with the header texts and the solution video', async () => {
    const { scope } = await lecture({
      day: [
        200,
        dayRecord({ haveProblemfile: 'yes', solutionvideo: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' }),
      ],
    })
    expect(scope.day).toMatchObject({ _id: DAY, haveProblemfile: 'yes' })
    // The day heading is "Day " put before the title, which itself begins with the number "1:".
    // The solution video's watch address is turned into its embed form, keeping the video's id.
    expect([scope.header, scope.description, scope.solutionVideoUrl]).toEqual([
      {
        chapter: 'Chapter - Real Numbers',
        lesson: "Lesson - Euclid's Division Lemma",
        day: 'Day 1: Division with remainder',
      },
      'Dividing.',
      'https://www.youtube.com/embed/M7lc1UVf-VE',
    ])
  })

  // The text "null" counts as no video, like the empty text and an absent value, so none of them
  // ends up as an embed address.
  it.each([['null'], [''], [undefined]])('a solution video of %j gives no address', async (solutionvideo) => {
    const { scope } = await lecture({ day: [200, dayRecord({ solutionvideo })] })
    expect(scope.solutionVideoUrl).toBe('')
  })
})

describe('a day without a video', () => {
  it.each([[null], [undefined]])(
    'video_url %s: the lock, no bar, nothing plays, nothing is reported and no questions are asked for',
    async (video_url) => {
      // A day beyond today's: the backend hands out neither its video nor its questions.
      const { scope, player, play, reports, calls } = await lecture({
        day: [200, dayRecord({ video_url })],
        questions: [question('q1', 5)],
      })
      expect([scope.hasVideo, player.config, player.button]).toEqual([false, null, null])
      await play(30)
      // The connectivity check runs for the whole app and fires during the 30 s, so it is filtered
      // out. What remains ends at fetchDay: without a video the question list is not requested.
      expect([player.playing, reports(), calls().filter((c) => !c.endsWith('/checknet'))]).toEqual([
        false,
        [],
        [
          'POST /api/accessvideotime',
          'GET /api/getday',
          'GET /api/getlastday',
          'POST /api/stuLesson/fetchDay',
        ],
      ])
    },
  )
})

describe('watch reports', () => {
  it('go out as playback passes 10, 20 and 30 s, none in 0–9 s, with the position text', async () => {
    const { reports, reportTimes, play, scope } = await lecture({ progress: [200, { _id: 'entry' }] })
    await play(9.75)
    // The position text is the whole seconds, so 9.75 reads "9", still short of the first report.
    expect([reports(), scope.positionText]).toEqual([[], '9'])
    await play(0.25)
    // The time travels as text of whole seconds, "10". The full report at the end of the video
    // differs from it, sending the number 0 with a status.
    expect(reports()).toEqual([{ time: '10', lessonId: 'les1', dayId: DAY, chapterId: 'ch1' }])
    await play(21)
    expect(reportTimes()).toEqual(['10', '20', '30'])
  })

  it('the gate stays closed for 9000 ms after each report', async () => {
    const { reportTimes, player, scope, play } = await lecture({ progress: [200, { _id: 'entry' }] })
    // Paused, so the positions come from timeUpdate alone and the clock can be moved for the gate
    // without the video moving too.
    player.pause()
    player.timeUpdate(10.2)
    expect(scope.reportGate).toBe(false)
    player.timeUpdate(20.1)
    // 20.1 and 30.3 fall while the gate is closed by the report at 10 s. They are dropped, not
    // queued: the next report is for 50, not a late one for 20.
    player.timeUpdate(30.3)
    expect(reportTimes()).toEqual(['10'])
    // Together with the 1 ms further down this pins the 9000 ms: at 8999 the position 40.3 is
    // still refused, and at 9000 the gate is open and 50.5 goes out as "50".
    await play(8.999)
    player.timeUpdate(40.3)
    expect(reportTimes()).toEqual(['10'])
    await play(0.001)
    expect(scope.reportGate).toBe(true)
    player.timeUpdate(50.5)
    expect(reportTimes()).toEqual(['10', '50'])
  })

  it('the return from a question reports whatever the gate, and opens it 9000 ms later', async () => {
    const { reportTimes, play, scope } = await lecture({
      questions: [question('q1', 15, { timealloted: 0 })],
    })
    // At 10 s the first report closes the gate until 19 s of the clock. The question at 15 s then
    // stops the video while that gate is still shut.
    await play(15)
    expect([reportTimes(), scope.panel.shown]).toEqual([['10'], true])
    // Timed out a second later: back to the video with a report, the gate still closed.
    await play(1)
    expect([reportTimes(), scope.panel.shown, scope.reportGate]).toEqual([['10', '15'], false, false])
    // Clock 19 s: the gate opens from the first report's timer, although the return at 16 s has a
    // timer of its own still running. The video is at 18 s by now.
    await play(3)
    expect(scope.reportGate).toBe(true)
    await play(2)
    // Clock 21 s, video 20 s: the report for 20 goes out and closes the gate once more. The video
    // runs 1 s behind the clock because of the stop for the question.
    expect([reportTimes(), scope.reportGate]).toEqual([['10', '15', '20'], false])
    // 9000 ms after the report of the return, the gate opens again, before the 20 s report's time.
    await play(3.9)
    expect(scope.reportGate).toBe(false)
    await play(0.1)
    // Clock 25 s, which is 9000 ms after the return at 16 s. That timer opens the gate even though
    // the 20 s report would by itself keep it closed until 30 s.
    expect(scope.reportGate).toBe(true)
  })
})

describe('the furthest point of a first viewing', () => {
  // Steps below 2 s count as watching: 0 to 0.8, then 0.8 to 2.79, which is 1.99 s. From 2.79 to
  // 4.79 is a full 2 s and counts as a jump, so the furthest point stays at 2.79.
  it('moves 500 ms after continuous play, never by a jump of 2 s or more', async () => {
    const { player, scope, play } = await lecture()
    player.pause()
    player.timeUpdate(0.8)
    // The furthest point follows 500 ms after the position, and 499 ms is not yet enough. This
    // delay is why later tests find it half a second behind the playing position.
    await play(0.499)
    expect(scope.furthest).toBe(0)
    await play(0.001)
    expect(scope.furthest).toBe(0.8)
    player.timeUpdate(2.79)
    await play(0.5)
    expect(scope.furthest).toBe(2.79)
    player.timeUpdate(4.79)
    await play(0.5)
    expect(scope.furthest).toBe(2.79)
  })

  it('a resume at 121 s starts it at the stored 120 s and grows on from there; the limit beyond stays', async () => {
    const { player, scope, play } = await lecture({ watched: [200, { watchedTime: 120.4 }] })
    // 120.4 is cut to 120 for the furthest point, while playback resumes one second on, at 121.
    // The 1 s between them is below the 2 s of a jump, so playing on moves the furthest point
    // again.
    expect([player.position, scope.furthest]).toEqual([121, 120])
    await play(5)
    // Five seconds on, the position is 121 + 5 = 126, and the furthest point trails by the 500 ms
    // delay at 125.5. A scrub to 200 is brought back to that value.
    expect([scope.furthest, player.position]).toEqual([125.5, 126])
    player.scrub(60)
    expect(player.position).toBe(60)
    player.scrub(200)
    expect(player.position).toBe(125.5)
  })

  it('a stored position arriving after playback has started still starts it there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    const watched = t.http.hold('POST /api/accessvideotime')
    t.http.on('GET /api/getday', () => [200, dayRecord()])
    t.http.on('GET /api/getlastday', () => [200, {}])
    t.http.on('POST /api/stuLesson/fetchDay', () => [200, ''])
    t.http.on('POST /api/videoquestions/list', () => [200, []])
    t.http.on('POST /api/videotrackinup', () => [200, { status: 'success' }])
    await t.start()
    const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    // Two seconds of ordinary play come first, so the furthest point has already begun to move
    // from 0 when the stored position arrives and has to lift it to 60.
    await vi.advanceTimersByTimeAsync(2000)
    await watched.release([200, { watchedTime: 60 }])
    await t.flush()
    const player = t.platform.media.last()
    player.scrub(40)
    // Moving back to 40 is allowed and leaves the furthest point at 60, so the student may go
    // forward again up to there.
    expect([scope.furthest, player.position]).toEqual([60, 40])
  })

  it('does not run on a later viewing', async () => {
    const { scope, play } = await lecture({ progress: [200, { _id: 'entry' }] })
    await play(5)
    expect(scope.furthest).toBe(0)
  })
})

describe('the forward-seek check', () => {
  it.each([
    ['back, on a first viewing', [200, ''], 12, 12],
    ['forward past the furthest point, on a first viewing', [200, ''], 90, 30],
    ['forward on a later viewing', [200, { _id: 'entry' }], 90, 90],
    ['back on a later viewing', [200, { _id: 'entry' }], 3, 3],
  ] as [string, FakeReply, number, number][])(
    'moving the bar %s ends at the right place',
    async (_n, progress, to, at) => {
      const { player, play } = await lecture({ progress })
      // After 30.5 s of play the furthest point is 30, half a second behind. That is why the
      // refused move to 90 on a first viewing ends at 30 and not at 30.5.
      await play(30.5)
      player.scrub(to)
      expect(player.position).toBe(at)
    },
  )

  it('a forward move the limit stops says why for a while; a move back or on a later viewing says nothing', async () => {
    const { player, scope, play } = await lecture()
    await play(20.5)
    // A move back stays below the furthest point, so it is carried out and gives the student
    // nothing to be told.
    player.scrub(5)
    expect(scope.seekNotice).toBe('')
    player.scrub(90)
    expect(scope.seekNotice).toBe(SEEK_NOTICE)
    await play(3)
    // Stopped again: it stays the full while from the last stop.
    player.scrub(90)
    // The second stop came 3 s after the first and starts the 4 s afresh. The notice is still
    // there 6.999 s after the first stop and goes 4 s after the second.
    await play(3.999)
    expect(scope.seekNotice).toBe(SEEK_NOTICE)
    await play(0.001)
    expect(scope.seekNotice).toBe('')

    const later = await lecture({ progress: [200, { _id: 'entry' }] })
    await later.play(5)
    later.player.scrub(90)
    expect(later.scope.seekNotice).toBe('')
  })

  it('holds against repeated small moves and a drag: the furthest point never creeps', async () => {
    const { player, scope, play } = await lecture()
    await play(20)
    const furthest = scope.furthest
    // Each round asks for one more second but plays just a quarter, so 20 rounds amount to 5 s of
    // real playback. If every small move pushed the limit, it would have grown by far more than
    // that.
    for (let i = 0; i < 20; i++) {
      player.scrub(player.position + 1)
      await play(0.25)
    }
    for (const p of [25, 40, 60, 80]) player.scrub(p)
    await play(1)
    // The 5 s of the loop and the 1 s after the drag allow less than 6 s of growth. The drag to
    // 25, 40, 60 and 80 must add nothing of its own.
    expect(scope.furthest).toBeLessThan(furthest + 6)
    expect(player.position).toBeLessThan(furthest + 6)
  })
})

describe('cue points', () => {
  // The first second shared by two questions becomes the group, whose cue is added after the
  // singles. Starts are rounded to whole seconds, but the last moment of the day is found on the
  // raw values: 12.4 and 12.6 give cues at 12 and 13, and only 13 records the day.
  it.each([
    [[30, 30, 75], [75, 30], [75], 'the two at 30 s form the group, 75 s is single and the max second'],
    [[30, 30, 60, 60], [60, 60, 30], [60, 60], 'only 30 s groups; the two at 60 s stay two single cues'],
    [[12.5], [13], [13], 'a half second rounds up; the max second is 12.5 itself'],
    [[40, 12.4, 12.6], [40, 12, 13], [40], 'singles in the order received'],
    [[12.4, 12.6], [12, 13], [13], 'the max second compares unrounded'],
  ])('%j gives cues at %j, those at %j recording the day: %s', async (seconds, starts, recording) => {
    // With timealloted 0 a question lasts 1 s, so even the group of two is over within the 3 s
    // played after each cue is entered.
    const questions = seconds.map((s, i) => question(`q${i}`, s, { timealloted: 0 }))
    const { player, play, bodies } = await lecture({ questions })
    expect(player.cues.map((c) => c.start)).toEqual(starts)
    expect(player.marks).toEqual(starts.map((at) => ({ at, state: 'ahead' })))
    // Each cue entered in turn, its stop timed out before the next: only those of the max second
    // (unrounded) record the day as watched.
    const recordedBy: number[] = []
    // The cues are entered by hand, in the order the player holds them. The video plays at most 9
    // s over all the rounds of a case, short of the earliest cue at 12 s, so no cue is entered by
    // playback and the count belongs to the one just called.
    for (const cue of player.cues) {
      const before = bodies('POST /api/stuLesson/save').length
      cue.onEnter?.()
      await play(3)
      if (bodies('POST /api/stuLesson/save').length > before) recordedBy.push(cue.start)
    }
    expect(recordedBy).toEqual(recording)
  })

  it('a day without questions has no cues and records nothing from them', async () => {
    const { player, play, bodies } = await lecture({ questions: [] })
    await play(30)
    expect([player.cues, bodies('POST /api/stuLesson/save')]).toEqual([[], []])
  })

  it('a failed list plays the day without questions, the forward limit still on', async () => {
    const { player, play, scope } = await lecture({ list: 'no-answer' })
    await play(10)
    player.scrub(100)
    // The failed list costs the questions but not the kind of viewing: the scrub to 100 ends at
    // the furthest point, as on any first viewing.
    expect([player.cues, scope.firstViewing, player.position]).toEqual([[], true, scope.furthest])
  })

  it('a later viewing puts no question: no cue points, and playing through the moment goes on', async () => {
    // The list does contain a question at 5 s. It serves the marks on a later viewing, and playing
    // for 7 s goes straight past its moment.
    const { player, scope, play } = await lecture({
      progress: [200, { _id: 'entry' }],
      questions: [question('q1', 5)],
    })
    await play(7)
    expect([player.cues, scope.panel.shown, scope.shownQuestions, player.playing]).toEqual([
      [],
      false,
      [],
      true,
    ])
  })
})

describe('the enter actions', () => {
  it('the max second’s cue records the day as watched on every enter; a single is put once per visit', async () => {
    const { player, scope, play, bodies } = await lecture({
      questions: [question('q1', 5, { timealloted: 0 })],
    })
    // Reaching 5 s puts the question. It times out 1 s later, the student goes back to 2 s, and
    // the next 4 s carry the video through 5 s a second time.
    await play(5)
    expect([scope.panel.shown, scope.shownQuestions]).toEqual([true, ['q1']])
    await play(1)
    expect(scope.panel.shown).toBe(false)
    player.scrub(2)
    await play(4)
    // Played through 5 s again: recorded again, but not put again.
    expect([scope.panel.shown, player.playing, bodies('POST /api/stuLesson/save')]).toEqual([
      false,
      true,
      [expect.objectContaining({ day: { dayId: DAY, watchVideo: true } }), expect.anything()],
    ])
  })

  it('the group is put from its first question, one after another, and again on every enter', async () => {
    const questions = [
      question('g1', 1, { timealloted: 0 }),
      question('g2', 1, { timealloted: 0 }),
      question('s', 40),
    ]
    // Both questions at 1 s share one cue. The one at 40 s is there so that the group is not at
    // the day's last moment.
    const { player, scope, play } = await lecture({ questions })
    await play(1)
    expect([scope.panel.id, scope.videoShown, player.playing]).toEqual(['g1', false, false])
    await play(1)
    // The first question has timed out and the second follows at once: the panel stays up and the
    // video stays paused. Playback resumes after the last question of the group.
    expect([scope.panel.id, scope.panel.shown, player.playing]).toEqual(['g2', true, false])
    await play(1)
    expect([scope.panel.shown, scope.videoShown, player.playing]).toEqual([false, true, true])
    player.scrub(0)
    await play(1)
    expect([scope.panel.id, scope.panel.shown]).toEqual(['g1', true])
    // The third entry is the group starting over after the scrub to 0. Unlike a single, a group is
    // put again, and it begins with its first question.
    expect(scope.shownQuestions).toEqual(['g1', 'g2', 'g1'])
  })

  it('two single cues at the same second: the one put second replaces the other', async () => {
    // The pair at 30 s comes first and takes the place of the group, so the pair at 60 s stays two
    // separate cues with the same start.
    const questions = [question('g1', 30), question('g2', 30), question('a', 60), question('b', 60)]
    const { scope, player } = await lecture({ questions })
    player.pause()
    // One position update enters both cues at 60 s, in the order received. Both count as shown,
    // but the panel holds one question, so "b" is what the student sees.
    player.timeUpdate(60.1)
    expect([scope.panel.id, scope.shownQuestions]).toEqual(['b', ['a', 'b']])
  })
})

describe('a first viewing resumed at a question’s second', () => {
  // The report at 10 s goes out as the cue at 10 s is entered; the student leaves with the question
  // on screen; the next visit resumes at 11 s, past that cue.
  it.each([
    ['at 10 s', 10],
    ['at 9.6 s, whose cue rounds to 10 s', 9.6],
    ['at 10.4 s, whose cue rounds to 10 s', 10.4],
  ])('a question %s that showed when the student left is put when playback starts', async (_n, seconds) => {
    // The second question, at 40 s, keeps the first from being the day's last. Without it,
    // entering the cue at 10 s would record the day as watched.
    const questions = [question('q', seconds), question('last', 40)]
    const first = await lecture({ questions })
    await first.play(10)
    expect([first.reportTimes(), first.scope.panel.id, first.scope.panel.shown]).toEqual([['10'], 'q', true])
    first.leave()

    const { scope, player, t, play, bodies } = await lecture({
      questions,
      watched: [200, { watchedTime: 10 }],
    })
    // The stored second, 10, is also where the question's cue lies, so the controller cannot tell
    // from the position alone whether it was answered. It asks for the saved answers to find out.
    expect(t.http.calls('GET /api/videoquestions/getsaveAnswer')[0].query).toEqual({ dayvideoId: DAY })
    // The question waits for playback: right after loading the video stands at 11 s and the panel
    // is down.
    expect([scope.panel.shown, player.position]).toEqual([false, 11])
    // The first step of playback.
    await play(0.25)
    expect([scope.panel.id, scope.panel.shown, player.playing, player.position]).toEqual([
      'q',
      true,
      false,
      11.25,
    ])
    // Answered, the video goes on from there; the day is recorded only at the last question.
    await play(3)
    // The 3 s before this serve the minimum time of 2 s, which takes 3000 ms as the first tick
    // comes after one second. The 3 s after it are the wait before the video returns.
    await chooseAndSubmit(scope, 'true', play)
    await play(3)
    expect([player.playing, bodies('POST /api/stuLesson/save')]).toEqual([true, []])
  })

  // Saved answers as getsaveAnswer sends them: the question nested under questionId and the
  // student's answer beside it. The _id is what ties an answer to a question of the list.
  const savedFor = (...ids: string[]): FakeReply => [
    200,
    ids.map((_id) => ({ questionId: { _id, question: `<p>${_id}</p>`, hint: 'true' }, answer: 'true' })),
  ]
  // A group counts as answered when each of its questions has a saved answer. With g2 still open
  // the whole group comes again from g1, although g1 was answered before.
  it.each([
    ['the single answered', ['q'], savedFor('q'), ''],
    ['the group wholly answered', ['g1', 'g2'], savedFor('g1', 'g2'), ''],
    ['the group half answered: put again from its first', ['g1', 'g2'], savedFor('g1'), 'g1'],
  ])('%s before the student left', async (_n, ids, saved, put) => {
    const questions = ids.map((id) => question(id, 10))
    const { scope, player, play } = await lecture({ questions, watched: [200, { watchedTime: 10 }], saved })
    await play(1)
    expect([scope.panel.shown ? scope.panel.id : '', player.playing]).toEqual([put, put === ''])
  })

  it('a failed look-up of the answers puts the question: asked again rather than lost', async () => {
    const { scope, play } = await lecture({
      questions: [question('q', 10)],
      watched: [200, { watchedTime: 10 }],
      saved: 'no-answer',
    })
    // With no reply to go by, the question is taken as unanswered. Putting it twice costs the
    // student little; skipping it would leave it without an answer.
    await play(0.25)
    expect([scope.panel.id, scope.panel.shown]).toEqual(['q', true])
  })

  // The stored position is 10 and playback resumes at 11. A question at 11 is met by its own cue
  // and one at 9 already lies behind the stored second, so neither needs the saved answers, and
  // they are not requested.
  it.each([
    ['a question at the resume second itself is put by the landing', 11, true],
    ['a question a second before the stored one was played through', 9, false],
  ])('%s', async (_n, seconds, put) => {
    const { scope, player, calls, play } = await lecture({
      questions: [question('q', seconds)],
      watched: [200, { watchedTime: 10 }],
    })
    await play(1)
    expect([scope.panel.shown, player.playing]).toEqual([put, !put])
    expect(calls()).not.toContain('GET /api/videoquestions/getsaveAnswer')
  })

  it('the day’s last question: the day is recorded as its cue is entered, not once it is answered', async () => {
    const questions = [question('q', 10, { mintimealloted: 0 })]
    const { scope, play, bodies } = await lecture({ questions })
    await play(10)
    expect(scope.panel.shown).toBe(true)
    // The record has gone out while the panel is still up, so leaving at this point does not lose
    // the day. What follows must not send it a second time.
    expect(bodies('POST /api/stuLesson/save')).toEqual([
      expect.objectContaining({ day: { dayId: DAY, watchVideo: true } }),
    ])
    await chooseAndSubmit(scope, 'true', play)
    await play(3)
    expect(bodies('POST /api/stuLesson/save')).toHaveLength(1)
  })
})

describe('putting a question', () => {
  // The markup in the text carries an event handler and a script on purpose, beside a harmless
  // bold tag, so the test can tell cleaning the text from dropping all of its formatting.
  const mc = question('m', 3, {
    questionType: 'mc',
    option: { option1: '2', option2: '3', option3: '6', option4: '9' },
    mintimealloted: 2,
    timealloted: 5,
    question: '<p>HCF of <b>12</b> and 18?<img src=x onerror="alert(1)"><script>alert(2)</script></p>',
  })

  it('pauses, turns to portrait, hides the video column and shows the question with an empty form', async () => {
    const { scope, player, play, t } = await lecture({ questions: [mc] })
    scope.toggleFullscreen()
    await play(3)
    expect([player.playing, scope.videoShown, scope.panel.shown, scope.banner.shown]).toEqual([
      false,
      false,
      true,
      false,
    ])
    // fullscreen keeps the student's choice while landscape tells how the screen is turned right
    // now. The question changes the second alone, which is how the return to the video knows to go
    // back to landscape.
    expect([scope.fullscreen, scope.landscape, t.device.orientations.at(-1), t.state.footerIsHidden]).toEqual(
      [true, false, 'portrait', false],
    )
    expect(scope.panel.options).toEqual([
      { letter: 'A.', label: '2', value: '2' },
      { letter: 'B.', label: '3', value: '3' },
      { letter: 'C.', label: '6', value: '6' },
      { letter: 'D.', label: '9', value: '9' },
    ])
    // The counts still stand at the question's own 2 and 5, since the first tick comes a second
    // later, and the heading is built from the 5.
    expect([scope.panel.chosen, scope.panel.minCount, scope.panel.maxCount, scope.panel.heading]).toEqual([
      '',
      2,
      5,
      'Hurry up! You have left 5 Sec for solving this question.',
    ])
    // Formatted text, with the unsafe markup removed.
    expect(scope.panel.html).toContain('<b>12</b>')
    expect(scope.panel.html).not.toMatch(/onerror|<script/)
  })

  it('offers True and False for "tf", and a field per blank with its symbol for "fb"', async () => {
    const fb = question('f', 3, { questionType: 'fb', fillinblank: [{ symbol: 'cm' }, { symbol: '' }] })
    const { scope, play } = await lecture({ questions: [question('t', 1, { timealloted: 0 }), fb] })
    await play(1)
    // The labels are for reading, while the values are the lower-case texts that get compared with
    // the hint, so "True" is sent as "true".
    expect(scope.panel.options).toEqual([
      { letter: 'A.', label: 'True', value: 'true' },
      { letter: 'B.', label: 'False', value: 'false' },
    ])
    // Timed out at 2 s of the clock, with the video still at 1 s: it reaches 3 s two seconds later.
    await play(3.5)
    expect([scope.panel.id, scope.panel.options, scope.panel.blanks]).toEqual([
      'f',
      [],
      [
        { number: 1, symbol: 'cm', ans: '' },
        { number: 2, symbol: '', ans: '' },
      ],
    ])
  })

  it.each([
    [2, 5, 3000, 6000],
    [0, 5, 1000, 6000],
    [2, 0, 3000, 1000],
    [0, 0, 1000, 1000],
  ])(
    'mintimealloted %i, timealloted %i: SUBMIT served %i ms after the question is put, timed out at %i ms',
    async (min, max, served, out) => {
      // Both limits take one second more than the number given: a minimum of 2 is served at 3000
      // ms and an allotment of 5 runs out at 6000 ms. With 2 and 0 the question is gone before
      // SUBMIT is ever served.
      const { scope, play } = await lecture({
        questions: [question('q', 1, { mintimealloted: min, timealloted: max })],
      })
      await play(1)
      scope.choose('true')
      let now = 0
      // Takes a time counted from the moment the question was put and plays just the difference
      // from the last one, so the calls must come in rising order.
      const at = async (ms: number) => {
        await play((ms - now) / 1000)
        now = ms
        return {
          served: scope.panel.minServed,
          shown: scope.panel.shown,
          min: scope.panel.minCount,
          max: scope.panel.maxCount,
        }
      }
      // The first tick comes 1000 ms after the question is put.
      expect(await at(999)).toEqual({ served: false, shown: true, min, max })
      // Sorted because the minimum may be served after the time is out, as with 2 and 0. When the
      // two coincide the same moments appear twice, and the second visit plays 0 s.
      const timeline = [served - 1, served, out - 1, out].sort((a, b) => a - b)
      const seen: Record<number, { served: boolean; shown: boolean }> = {}
      for (const ms of timeline) {
        const { served: s, shown } = await at(ms)
        seen[ms] = { served: s, shown }
      }
      expect(seen[out - 1].shown).toBe(true)
      expect(seen[out].shown).toBe(false)
      // Checked only where the minimum is served before the question ends; otherwise the panel has
      // already closed by the time it would be.
      if (served < out) expect([seen[served - 1].served, seen[served].served]).toEqual([false, true])
    },
  )

  it('SUBMIT is enabled once the minimum time is served and the form is complete', async () => {
    const fb = question('f', 1, {
      questionType: 'fb',
      fillinblank: [{ symbol: 'cm' }, { symbol: '' }],
      mintimealloted: 0,
    })
    const { scope, play } = await lecture({ questions: [fb] })
    await play(2)
    expect([scope.panel.minServed, scope.canSubmit]).toEqual([true, false])
    scope.panel.blanks[0].ans = '8'
    expect(scope.canSubmit).toBe(false)
    // Spaces alone do not fill a blank. The form is complete once each blank has some other
    // character in it.
    scope.panel.blanks[1].ans = '  '
    expect(scope.canSubmit).toBe(false)
    scope.panel.blanks[1].ans = '4'
    expect(scope.canSubmit).toBe(true)
  })

  it('the countdown is announced every ten seconds and in the last five', async () => {
    const { scope, play } = await lecture({ questions: [question('q', 1, { timealloted: 22 })] })
    await play(1)
    const heard: string[] = []
    // Reads the announcement before letting each second pass, so it sees the counts from 22 down
    // to 1. Seconds without an announcement give an empty text and are filtered out below.
    for (let i = 0; i < 22; i++) {
      heard.push(scope.panel.announcement)
      await play(1)
    }
    expect(heard.filter(Boolean)).toEqual([
      '20 Sec left',
      '10 Sec left',
      '5 Sec left',
      '4 Sec left',
      '3 Sec left',
      '2 Sec left',
      '1 Sec left',
    ])
  })
})

describe('answering', () => {
  // At 2 s with no minimum time: playing 3 s brings the video to the question and lets the one
  // tick pass that SUBMIT waits for.
  const tf = question('t', 2, { mintimealloted: 0 })
  const mc = question('m', 2, {
    questionType: 'mc',
    option: { option1: '2', option2: '3', option3: '6', option4: '9' },
    mintimealloted: 0,
  })
  const fb = question('f', 2, {
    questionType: 'fb',
    fillinblank: [{ symbol: 'cm' }, { symbol: 'cm²' }],
    mintimealloted: 0,
  })
  // The blanks are judged by their fill values. The hint is the whole right answer as one text,
  // each value followed by its symbol and joined by semicolons, the same shape in which an answer
  // is stored.
  const fbCopy = {
    hint: 'x+3 cm; 12 cm²',
    fillinblank: [
      { symbol: 'cm', fill: 'x+3' },
      { symbol: 'cm²', fill: '12' },
    ],
  }

  // The last column is the text sent to saveAnswer. It is the choice itself, or the trimmed
  // entries with their symbols: ' x+3' and '12 ' become "x+3 cm; 12 cm²". A blank without a symbol
  // leaves no space behind, giving "6; 4".
  it.each([
    ['a right "mc": the option whose text is the hint', mc, { hint: '6' }, '6', [], true, '6'],
    ['a right "tf"', tf, { hint: 'false' }, 'false', [], true, 'false'],
    ['a wrong answer', tf, { hint: 'false' }, 'true', [], false, 'true'],
    ['an "fb" with every blank right', fb, fbCopy, '', ['x+3', '12'], true, 'x+3 cm; 12 cm²'],
    ['an "fb" with one blank wrong', fb, fbCopy, '', ['x+3', '13'], false, 'x+3 cm; 13 cm²'],
    // A phone keyboard's space after a word is not part of the entry.
    ['an "fb" entered with spaces around', fb, fbCopy, '', [' x+3', '12 '], true, 'x+3 cm; 12 cm²'],
    [
      'an "fb" whose blanks have no unit',
      { ...fb, fillinblank: [{ symbol: '' }, { symbol: '' }] },
      { fillinblank: [{ fill: '6' }, { fill: '4' }] },
      '',
      ['6', '4'],
      true,
      '6; 4',
    ],
    // The list's own copy says "true": only getQuestion's copy counts.
    [
      'a "tf" judged by getQuestion’s copy, not the list’s',
      { ...tf, hint: 'true' },
      { hint: 'false' },
      'true',
      [],
      false,
      'true',
    ],
  ])('%s', async (_n, q, answers, chosen, blanks, right, stored) => {
    const { scope, play, bodies, t } = await lecture({
      questions: [q],
      answers: { [q._id]: { ...answers, lessonId: 'les1' } },
    })
    // Two seconds of video and one of the question, after which SUBMIT can be used.
    await play(3)
    if (blanks.length) blanks.forEach((b, i) => (scope.panel.blanks[i].ans = b))
    else scope.choose(chosen)
    scope.submit()
    await play(0)
    expect(bodies('POST /api/videoquestions/getQuestion')).toEqual([{ _id: q._id }])
    expect([scope.banner, scope.panel.shown, scope.videoShown]).toEqual([
      { shown: true, right },
      false,
      false,
    ])
    // A wrong answer is saved like a right one; is_correct tells them apart. This is the
    // controller's own verdict, reached with the copy from getQuestion.
    expect(bodies('POST /api/videoquestions/saveAnswer')).toEqual([
      {
        questionId: q._id,
        answer: stored,
        lessonId: 'les1',
        dayvideoId: DAY,
        stuId: STUDENT._id,
        is_correct: right,
      },
    ])
    // On a first viewing the mark says that the moment was answered and not whether the answer was
    // right, so it is the same for every row.
    expect(t.platform.media.last().marks).toEqual([{ at: 2, state: 'answered' }])
  })

  it('goes back to the video 3000 ms after saveAnswer answers: column shown, banner hidden, playing, a report', async () => {
    const { scope, play, player, reportTimes } = await lecture({ questions: [tf] })
    await play(3)
    await chooseAndSubmit(scope, 'true', play)
    // The wait is counted from the saveAnswer reply, which came in without the clock moving. At
    // 2999 ms the banner is still up and no report has gone out; the last millisecond changes
    // both.
    await play(2.999)
    expect([scope.banner.shown, player.playing, reportTimes()]).toEqual([true, false, []])
    await play(0.001)
    // The report gives the position of the question, "2". Ordinary playback would have sent
    // nothing before 10 s, so this one comes from the return itself.
    expect([scope.banner.shown, scope.videoShown, player.playing, reportTimes()]).toEqual([
      false,
      true,
      true,
      ['2'],
    ])
  })

  it('the next question of a group follows the answer, the video staying hidden and paused', async () => {
    const questions = [question('g1', 2, { mintimealloted: 0 }), question('g2', 2, { mintimealloted: 0 })]
    const { scope, play, player } = await lecture({ questions })
    await play(3)
    await chooseAndSubmit(scope, 'true', play)
    await play(3)
    expect([scope.panel.id, scope.panel.shown, scope.banner.shown, scope.videoShown, player.playing]).toEqual(
      ['g2', true, false, false, false],
    )
    // One mark stands for the whole group and stays "ahead" while g2 is open. It turns to
    // "answered" after the second answer.
    expect(player.marks).toEqual([{ at: 2, state: 'ahead' }])
    await play(1)
    await chooseAndSubmit(scope, 'true', play)
    await play(3)
    expect([scope.videoShown, player.playing, player.marks]).toEqual([
      true,
      true,
      [{ at: 2, state: 'answered' }],
    ])
  })

  it('a failed getQuestion judges and stores nothing: the panel stays and the question times out', async () => {
    const { scope, play, calls, player } = await lecture({
      questions: [question('q', 2, { mintimealloted: 0, timealloted: 4 })],
      getQuestion: () => 'no-answer',
    })
    await play(3)
    await chooseAndSubmit(scope, 'true', play)
    // SUBMIT can be pressed again, so a passing failure does not cost the student the question as
    // long as there is time left.
    expect([scope.panel.shown, scope.banner.shown, scope.canSubmit]).toEqual([true, false, true])
    // With 4 s allotted the question ends 5 s after it is put: one second passed before the submit
    // and these four complete it. The mark then reads "missed", and nothing was saved.
    await play(4)
    expect([
      scope.panel.shown,
      player.playing,
      calls().includes('POST /api/videoquestions/saveAnswer'),
    ]).toEqual([false, true, false])
    expect(player.marks).toEqual([{ at: 2, state: 'missed' }])
  })

  it('a failed saveAnswer still goes on after 3000 ms', async () => {
    const { scope, play, player } = await lecture({ questions: [tf], saveAnswer: [500, { message: 'down' }] })
    await play(3)
    await chooseAndSubmit(scope, 'true', play)
    // The banner closes and the video goes on even though the answer was not stored. Waiting for a
    // success would leave the student stuck on this question.
    await play(3)
    expect([scope.banner.shown, player.playing]).toEqual([false, true])
  })

  it('SUBMIT pressed twice sends one getQuestion', async () => {
    const { scope, play, bodies } = await lecture({ questions: [tf] })
    await play(3)
    scope.choose('true')
    // The second press comes in the same turn, before any reply, so the controller has to remember
    // that a submit is under way.
    scope.submit()
    scope.submit()
    await play(0)
    expect(bodies('POST /api/videoquestions/getQuestion')).toHaveLength(1)
  })

  it('an answer that comes back after its question timed out is not judged', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const { scope, play, t, player } = await lecture({
      questions: [question('q', 2, { mintimealloted: 0, timealloted: 1 })],
    })
    // Held from here on, after the screen has loaded, so that the reply can be released once the
    // question is gone.
    const held = t.http.hold('POST /api/videoquestions/getQuestion')
    await play(3)
    scope.choose('true')
    scope.submit()
    await play(1)
    // One second allotted means the question ends 2 s after it is put, at 4 s of the clock. The
    // video is playing again while the reply to the submit is still out.
    expect([scope.panel.shown, player.playing]).toEqual([false, true])
    await held.release([200, { ...question('q', 2), hint: 'true' }])
    await play(4)
    expect([scope.banner.shown, t.http.calls('POST /api/videoquestions/saveAnswer')]).toEqual([false, []])
  })
})

describe('the end of the video', () => {
  const saved = [
    {
      questionId: { question: '<p>1 is <i>prime</i>.<script>x()</script></p>', hint: 'false' },
      answer: 'true',
    },
    { questionId: { question: '<p>HCF?</p>', hint: '6' }, answer: '3' },
  ]

  it('turns to portrait, sends the full report, and shows the answers instead of the video', async () => {
    const { scope, player, play, reports, t } = await lecture({ saved: [200, saved] })
    scope.toggleFullscreen()
    await play(12)
    player.end()
    await play(0)
    expect([scope.landscape, scope.fullscreen, t.device.orientations.at(-1)]).toEqual([
      false,
      true,
      'portrait',
    ])
    // The full report sends time 0 with status true. This is the 0 that a later visit gets back as
    // watchedTime, and it then starts at 1 s.
    expect(reports().at(-1)).toEqual({
      time: 0,
      lessonId: 'les1',
      dayId: DAY,
      chapterId: 'ch1',
      status: true,
    })
    expect(t.http.calls('GET /api/videoquestions/getsaveAnswer')[0].query).toEqual({ dayvideoId: DAY })
    expect([scope.videoShown, scope.questionsAllowed, scope.panel.shown]).toEqual([false, false, false])
    // These answers carry no is_correct, so wrong comes from comparing the answer with the hint.
    // The question text keeps its italics and loses the script.
    expect(scope.review).toEqual([
      {
        questionHtml: '<p>1 is <i>prime</i>.</p>',
        answer: 'true',
        correct: 'false',
        wrong: true,
        partAt: undefined,
      },
      { questionHtml: '<p>HCF?</p>', answer: '3', correct: '6', wrong: true, partAt: undefined },
    ])
  })

  it.each([
    ['an empty list shows the table with no rows', [200, []] as FakeReply, []],
    ['a failed getsaveAnswer shows no review', 'no-answer' as FakeReply, null],
  ])('%s', async (_n, reply, list) => {
    const { scope, player, play } = await lecture({ saved: reply })
    player.end()
    await play(0)
    // An empty list and null mean different things: the first draws a table with no rows, the
    // second no review at all. The video stays hidden in both cases.
    expect([scope.answerList, scope.videoShown]).toEqual([list, false])
  })

  it('a later viewing sends the full report and shows the review too', async () => {
    const { scope, player, play, reports } = await lecture({
      progress: [200, { _id: 'e' }],
      saved: [200, saved],
    })
    player.end()
    await play(0)
    expect([reports().at(-1), scope.review.length]).toEqual([
      expect.objectContaining({ status: true, time: 0 }),
      2,
    ])
  })

  it('"Replay" enters the state again; "Go to dashboard" opens the dashboard', async () => {
    const { scope, t } = await lecture()
    const reload = vi.spyOn(t.app.nav, 'reload')
    scope.replay()
    expect(reload).toHaveBeenCalledTimes(1)
    scope.goDashboard()
    await t.flush()
    expect(t.nav.current()).toBe('master.dashboard')
  })
})

describe('landscape and portrait', () => {
  it('the button turns to landscape (bars hidden, icon "exit") and back to portrait', async () => {
    const { scope, player, t } = await lecture()
    // Pressed on the player itself, where other tests call scope.toggleFullscreen(). The icon
    // follows the state and names what the next press does.
    player.pressButton()
    expect([
      scope.fullscreen,
      scope.landscape,
      player.button,
      t.state.footerIsHidden,
      t.state.navBarIsHidden,
    ]).toEqual([true, true, { icon: 'exit' }, true, true])
    player.pressButton()
    expect([
      scope.fullscreen,
      player.button,
      t.state.footerIsHidden,
      t.state.navBarIsHidden,
      t.device.orientations,
    ]).toEqual([false, { icon: 'enter' }, false, false, ['landscape', 'portrait']])
  })

  it('a question forces portrait and the return goes back to landscape', async () => {
    const { scope, play, t } = await lecture({ questions: [question('q', 2, { mintimealloted: 0 })] })
    scope.toggleFullscreen()
    await play(3)
    expect(scope.landscape).toBe(false)
    await chooseAndSubmit(scope, 'true', play)
    await play(3)
    // The three turns are the student's own, the question's and the return's. The last one happens
    // because fullscreen was left set while the question was up.
    expect([scope.landscape, t.device.orientations]).toEqual([true, ['landscape', 'portrait', 'landscape']])
  })
})

describe('background and foreground', () => {
  it('the video pauses in the background and plays when brought back, in landscape again when chosen', async () => {
    const { scope, player, t } = await lecture()
    scope.toggleFullscreen()
    t.device.sendToBackground()
    expect(player.playing).toBe(false)
    t.device.bringBack()
    // The second "landscape" is sent on coming back: the orientation is asked for again and not
    // assumed to have survived the background.
    expect([player.playing, scope.landscape, t.device.orientations]).toEqual([
      true,
      true,
      ['landscape', 'landscape'],
    ])
  })

  it('a video the student had paused stays paused when the app is brought back', async () => {
    const { player, t, play } = await lecture()
    await play(3)
    player.pause()
    // The app has to remember whether the video was playing when it went away. Playing on every
    // return would undo the student's own pause.
    t.device.sendToBackground()
    t.device.bringBack()
    await play(1)
    expect(player.playing).toBe(false)
  })

  it('a return to the video while the app is away plays when it is brought back, not before', async () => {
    const { scope, player, t, play } = await lecture({ questions: [question('q', 2, { mintimealloted: 0 })] })
    await play(3)
    await chooseAndSubmit(scope, 'true', play)
    t.device.sendToBackground()
    // The 3000 ms wait ends while the app is in the background. The video column is shown again,
    // but the start of playback is put off until the app is back.
    await play(3)
    expect([scope.videoShown, player.playing]).toEqual([true, false])
    t.device.bringBack()
    expect(player.playing).toBe(true)
  })

  // In both cases the video is paused because something covers it, so coming back must leave it
  // alone until the student has finished there.
  it.each([
    ['behind a question', { questions: [question('q', 2)] }, () => undefined],
    ['behind the review', {}, (p: { end(): void }) => p.end()],
  ] as [string, LectureOptions, (p: { end(): void }) => void][])(
    'a video %s stays paused when the app is brought back',
    async (_n, o, act) => {
      const { player, play, t } = await lecture(o)
      await play(3)
      act(player)
      await play(0)
      t.device.sendToBackground()
      t.device.bringBack()
      expect(player.playing).toBe(false)
    },
  )
})

describe('leaving the screen', () => {
  it('stops every timer and reaction of the screen: nothing runs or is sent afterwards', async () => {
    const { scope, play, leave, timersBefore, t, player } = await lecture({
      questions: [question('q', 12, { mintimealloted: 0 }), question('s', 30)],
    })
    await play(12)
    scope.choose('true')
    scope.submit()
    await play(0)
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore)
    // The connectivity check of the whole run goes on; nothing of the lecture does.
    const lectureCalls = () => t.http.log.filter((r) => r.path !== '/api/checknet').length
    const sent = lectureCalls()
    leave()
    // Equal to the count before the screen was entered, so the countdown, gate and banner timers
    // are gone while those of the run are still there.
    expect(vi.getTimerCount()).toBe(timersBefore)
    // Brings the app back after leaving, since a listener still attached would start a video that
    // no longer has a screen.
    t.device.bringBack()
    await play(60)
    expect([lectureCalls(), player.playing, player.destroyed]).toEqual([sent, false, true])
  })

  it('answers that arrive after leaving change and send nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    t.http.on('POST /api/accessvideotime', () => [200, { watchedTime: 30 }])
    const day = t.http.hold('GET /api/getday')
    await t.start()
    const { leave } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    leave()
    await day.release([200, dayRecord()])
    await t.flush()
    expect(t.http.log.map((r) => r.path)).toEqual(['/api/accessvideotime', '/api/getday'])
    // The seek to 31 came from the stored position before leaving. After "destroy" nothing more
    // reaches the player, and the released day does not lead on to getlastday.
    expect(t.platform.media.last().log).toEqual(['seek 31', 'destroy'])
  })

  it('left in landscape, the next screen has its title bar back; a loader still up is taken down', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    t.http.on('POST /api/accessvideotime', () => [200, 'fail'])
    // Held and not released, so the loader is still up when the screen is left and the leaving
    // itself has to take it down.
    t.http.hold('GET /api/getday')
    await t.start()
    const { leave, scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    scope.toggleFullscreen()
    leave()
    expect([t.state.navBarIsHidden, t.popups.waits]).toEqual([false, ['loading:show', 'loading:hide']])
  })
})

/** A later viewing of a day whose video lasts `duration` s (the fake's default, 240 s). */
const later = (o: LectureOptions = {}) => lecture({ progress: [200, { _id: 'entry' }], ...o })
/**
 * Reads the settings from the device's store under "player", giving null when nothing was kept
 * there.
 */
const kept = (t: ReturnType<typeof testApp>) => JSON.parse(t.storage.dump().player ?? 'null') as unknown

describe('the player as the student left it', () => {
  it('the speed chosen is kept on the device, for the next lecture and after a reload, before the first frame', async () => {
    const first = await later()
    first.player.chooseRate(1.5)
    // One change stores all three settings, the untouched ones at their present values.
    expect(kept(first.t)).toEqual({ rate: 1.5, volume: 1, muted: false })
    first.leave()
    // The next lecture of the run, its media not given yet: the speed is there already.
    const progress = first.t.http.hold('POST /api/stuLesson/fetchDay')
    await first.t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    const next = first.t.platform.media.last()
    // The config is still null while the progress entry is held, yet the speed is set, so the
    // first frame already plays at 1.5.
    expect([next.config, next.rate]).toEqual([null, 1.5])
    await progress.release([200, { _id: 'entry' }])
    // A reload: a new run on what the device kept.
    const reloaded = await later({ stored: { player: first.t.storage.dump().player } })
    expect(reloaded.player.rate).toBe(1.5)
    await reloaded.play(4)
    // Four seconds of the clock at 1.5× make 6 s of video, which shows that the kept speed drives
    // playback and is not just displayed.
    expect(reloaded.player.position).toBe(6)
  })

  it('volume and mute are kept like the speed, and a logout forgets all three', async () => {
    const first = await later()
    first.player.chooseVolume(0.35, true)
    first.player.chooseRate(0.75)
    const next = await later({ stored: { player: first.t.storage.dump().player } })
    expect([next.player.volume, next.player.muted, next.player.rate]).toEqual([0.35, true, 0.75])
    next.t.app.endSession()
    // Ending the session empties the user entry and removes the player's, so the next student on
    // the device does not inherit these settings.
    expect(next.t.storage.dump()).toEqual({ user: '', login: 'true' })
    // Signed in again on the same device: whatever else it kept, no player settings.
    const { login } = next.t.storage.dump()
    const afterLogout = await later({ stored: { login } })
    expect([afterLogout.player.volume, afterLogout.player.muted, afterLogout.player.rate]).toEqual([
      1,
      false,
      1,
    ])
  })

  // Each value is checked by itself: in the third case the speed and volume fall back to 1 while
  // the mute is kept. A text that cannot be read as an object gives the defaults for all three.
  it.each([
    ['not JSON', '{rate:', { rate: 1, volume: 1, muted: false }],
    ['a list', '[1.5]', { rate: 1, volume: 1, muted: false }],
    [
      'a speed off the list, a volume out of range',
      '{"rate":3,"volume":1.5,"muted":true}',
      { rate: 1, volume: 1, muted: true },
    ],
    [
      'values of the wrong kind',
      '{"rate":"1.5","volume":"0.2","muted":"yes"}',
      { rate: 1, volume: 1, muted: false },
    ],
    [
      'a good speed beside a bad volume',
      '{"rate":1.25,"volume":-1}',
      { rate: 1.25, volume: 1, muted: false },
    ],
  ])('a kept value that is %s is ignored, the good ones taken', async (_n, text, want) => {
    const { player } = await later({ stored: { player: text } })
    expect({ rate: player.rate, volume: player.volume, muted: player.muted }).toEqual(want)
  })
})

describe('at another speed', () => {
  it('reports still go by the video’s position at 2×: one each time playback passes 10, 20, 30, 40 s', async () => {
    const { player, reportTimes, play } = await later()
    player.chooseRate(2)
    // 20.5 s at 2× reach 41 s of video, so the marks of ten come 5 s apart on the clock. A gate
    // shut for 9 s of real time would still be closed at the second one.
    await play(20.5)
    expect(reportTimes()).toEqual(['10', '20', '30', '40'])
  })

  it('at 0.5× each period is still reported once', async () => {
    const { player, reportTimes, play } = await later()
    player.chooseRate(0.5)
    // 44 s at half speed reach 22 s of video. Each second of video now lasts two on the clock, and
    // still one report goes out for 10 and one for 20.
    await play(44)
    expect(reportTimes()).toEqual(['10', '20'])
  })

  it('a question’s moment is not skipped at 2×, and its countdown stays in real seconds', async () => {
    const { player, scope, play } = await lecture({ questions: [question('q1', 12.5, { timealloted: 10 })] })
    player.chooseRate(2)
    // The cue for 12.5 s lies at 13 s, reached after 6.5 s at 2×. The countdown then takes its
    // usual 11 s: at 10 it shows 0 with the panel still up, and one second later the video plays.
    await play(6.75)
    expect([scope.panel.shown, player.playing]).toEqual([true, false])
    await play(10)
    expect([scope.panel.shown, scope.panel.maxCount]).toEqual([true, 0])
    await play(1)
    expect([scope.panel.shown, player.playing]).toEqual([false, true])
  })
})

describe('shortcut keys and taps', () => {
  // Every case starts playing at 60 s. J and L move 10 s and the arrows 5 s, and a digit jumps to
  // that many tenths of the 240 s: 5 gives 120 and 9 gives 216.
  it.each([
    ['Space', ' ', { playing: false }],
    ['K', 'k', { playing: false }],
    ['J', 'j', { position: 50 }],
    ['L', 'l', { position: 70 }],
    ['←', 'ArrowLeft', { position: 55 }],
    ['→', 'ArrowRight', { position: 65 }],
    ['M', 'm', { muted: true }],
    ['Shift+.', '>', { rate: 1.25 }],
    ['Shift+,', '<', { rate: 0.75 }],
    ['0', '0', { position: 0 }],
    ['5', '5', { position: 120 }],
    ['9', '9', { position: 216 }],
  ])('on a later viewing, %s does its part', async (_n, key, change) => {
    const { player } = await later()
    player.scrub(60)
    player.press(key)
    const now = { playing: player.playing, position: player.position, muted: player.muted, rate: player.rate }
    // The case lists just what its key changes; the rest must stay at the starting values, so a
    // key with a side effect fails too.
    expect(now).toEqual({ ...{ playing: true, position: 60, muted: false, rate: 1 }, ...change })
  })

  it('F toggles the landscape view, and the speed and mute the keys set are kept', async () => {
    const { player, scope, t } = await later()
    player.press('f')
    expect(scope.fullscreen).toBe(true)
    player.press('F')
    player.press('>')
    player.press('>')
    player.press('m')
    // Both "f" and "F" toggle, so the view is back where it began. Two steps up take the speed
    // from 1 over 1.25 to 1.5.
    expect([scope.fullscreen, kept(t)]).toEqual([false, { rate: 1.5, volume: 1, muted: true }])
  })

  it('no key acts while a question is up, and every one does again once it is over', async () => {
    const { player, scope, play } = await lecture({ questions: [question('q1', 5, { timealloted: 3 })] })
    await play(5.25)
    expect(scope.panel.shown).toBe(true)
    // Taken with the question up and compared after all the keys, so the pause made by the
    // question is part of what must not change.
    const before = {
      position: player.position,
      playing: player.playing,
      muted: player.muted,
      rate: player.rate,
    }
    for (const key of [' ', 'k', 'j', 'l', 'ArrowLeft', 'ArrowRight', 'm', 'f', '>', '<', '0', '5'])
      player.press(key)
    expect([
      { position: player.position, playing: player.playing, muted: player.muted, rate: player.rate },
      scope.fullscreen,
    ]).toEqual([before, false])
    // With 3 s allotted the question is over 4 s after it is put, and the keys work again without
    // any step by the student.
    await play(4)
    expect(scope.panel.shown).toBe(false)
    player.press('m')
    expect(player.muted).toBe(true)
  })

  it('none acts while the review is up', async () => {
    const { player, scope, play } = await later({ saved: [200, []] })
    await play(3)
    scope.openReview()
    await play(0)
    // An empty list is not null, so the review counts as open, with no rows, and the keys are off.
    expect(scope.answerList).toEqual([])
    player.press('k')
    player.press('l')
    expect([player.playing, player.position]).toEqual([false, 3])
  })

  it('on a first viewing the keys stop at the furthest point, say why, and 0–9 do nothing', async () => {
    const { player, scope, play } = await lecture()
    await play(20)
    // From 8 s the first "l" lands on 18, still behind the furthest point near 19.5, and passes
    // without a notice. The second would reach 28, so it is held there and says why.
    player.scrub(8)
    player.press('l')
    expect([player.position, scope.seekNotice]).toEqual([18, ''])
    player.press('l')
    expect(player.position).toBeCloseTo(scope.furthest)
    expect(scope.seekNotice).toBe(SEEK_NOTICE)
    player.press('ArrowLeft')
    player.press('9')
    // Just the arrow's 5 s show in the position. The "9" pressed after it would otherwise have
    // jumped to 216 or to the limit.
    expect(player.position).toBeCloseTo(scope.furthest - 5)
  })

  // The number given to tap() is how far across the picture the tap falls, from 0 at the left to 1
  // at the right.
  it.each([
    ['the right third', 0.9, 70],
    ['the left third', 0.1, 50],
  ])('a double tap on %s of a later viewing moves 10 s, and does not pause', async (_n, x, to) => {
    const { player, play } = await later()
    player.scrub(60)
    player.tap(x)
    player.tap(x)
    await play(1)
    // The second played after the taps is taken off again. That it passed at all, with the video
    // still playing, shows that neither tap turned into a pause.
    expect([player.playing, Math.round(player.position - 1)]).toEqual([true, to])
  })

  it('a single tap pauses once the double-tap window has passed, not before', async () => {
    const { player, play } = await later()
    player.tap(0.9)
    // The tap is held for a while in case a second one follows: at 250 ms the video still plays,
    // and by 350 ms the tap has become a pause.
    await play(0.25)
    expect(player.playing).toBe(true)
    await play(0.1)
    expect(player.playing).toBe(false)
  })

  it('on a first viewing a double tap ahead stops at the furthest point watched', async () => {
    const { player, scope, play } = await lecture()
    await play(20)
    player.scrub(3)
    player.tap(0.9)
    player.tap(0.9)
    expect(player.position).toBe(13)
    // A third tap in the same run counts as another 10 s step. From 13 it would reach 23, past the
    // furthest point near 19.5, so it is stopped there with the notice.
    player.tap(0.9)
    expect(player.position).toBeCloseTo(scope.furthest)
    expect(scope.seekNotice).toBe(SEEK_NOTICE)
  })

  it('a seek of the media the player did not make is held to the furthest point too', async () => {
    const { player, scope, play } = await lecture()
    await play(10)
    // Moves the media directly, past the player's own bar and keys. The limit has to act on the
    // seek itself to hold here, and a move back still goes through.
    player.hostSeek(200)
    expect(player.position).toBeCloseTo(scope.furthest)
    player.hostSeek(2)
    expect(player.position).toBe(2)
  })
})

describe('resuming', () => {
  // A watchedTime of 0 is a real answer and gives 0 + 1 = 1 s. It differs from "fail", after which
  // the player is not moved at all.
  it.each([
    ['left midway on a later viewing', { watchedTime: 57 }, 58],
    ['watched to the end (the full report keeps 0)', { watchedTime: 0 }, 1],
  ])('a day %s starts where the backend says the student stopped', async (_n, watched, at) => {
    const { player } = await later({ watched: [200, watched] })
    expect([player.position, player.playing]).toEqual([at, true])
  })
})

describe('revision on a later viewing', () => {
  // The right answer is "true" for every question here. is_correct is left out unless a case adds
  // it, so the verdict normally comes from comparing the answer with the hint.
  const ans = (id: string, seconds: number, answer: string, extra: Record<string, unknown> = {}) => ({
    _id: `a-${id}`,
    questionId: { ...question(id, seconds), hint: 'true', question: `<p>Question ${id}</p>` },
    answer,
    ...extra,
  })
  // Two questions share 30 s, s1 has no saved answer below, and s3 lies on a half second, so the
  // marks show grouping, a gap and an unrounded time.
  const questions = [
    question('g1', 30),
    question('g2', 30),
    question('s1', 60),
    question('s2', 90),
    question('s3', 120.5),
  ]
  const saved: FakeReply = [
    200,
    [
      ans('g1', 30, 'true'),
      ans('g2', 30, 'false'),
      ans('s2', 90, 'true'),
      ans('s3', 120.5, 'x', { is_correct: true }),
    ],
  ]

  it('marks each question moment: wrong, not answered, right; no cue points, no question put', async () => {
    const { player, scope, play } = await later({ questions, saved })
    // One wrong answer makes the whole moment at 30 s wrong. s3 reads right although "x" is not
    // the hint, since a stored is_correct goes before the comparison. Times stay unrounded here:
    // 120.5 jumps to 115.5.
    expect(player.marks).toEqual([
      { at: 30, state: 'wrong', jumpTo: 25 },
      { at: 60, state: 'missed', jumpTo: 55 },
      { at: 90, state: 'right', jumpTo: 85 },
      { at: 120.5, state: 'right', jumpTo: 115.5 },
    ])
    await play(35)
    expect([player.cues, scope.panel.shown, player.playing]).toEqual([[], false, true])
  })

  it('a tap on a mark jumps 5 s before its moment', async () => {
    const { player, play } = await later({ questions, saved })
    await play(2)
    player.tapMark(90)
    expect(player.position).toBe(85)
    player.tapMark(30)
    // The jump target comes from the mark, 30 - 5 = 25, and the video keeps playing across it.
    expect([player.position, player.playing]).toEqual([25, true])
  })

  it('without the answers no mark is drawn (they could only say "not answered")', async () => {
    const { player } = await later({ questions, saved: 'no-answer' })
    expect(player.marks).toEqual([])
  })

  it('the review opens midway with its rows, wrong answers marked; "Watch this part" goes back before the question', async () => {
    const { player, scope, play, t } = await later({ questions, saved })
    expect(scope.canReview).toBe(true)
    await play(70)
    scope.openReview()
    await play(0)
    // canReview turns false while the review is open, and reviewMidway tells it apart from the one
    // shown at the end of the video.
    expect([scope.videoShown, scope.reviewMidway, player.playing, scope.canReview]).toEqual([
      false,
      true,
      false,
      false,
    ])
    // Rows come from the saved answers, so s1, which has none, gets no row. Questions sharing a
    // moment lead back to the same place, 25.
    expect(scope.review.map((r) => [r.questionHtml, r.answer, r.correct, r.wrong, r.partAt])).toEqual([
      ['<p>Question g1</p>', 'true', 'true', false, 25],
      ['<p>Question g2</p>', 'false', 'true', true, 25],
      ['<p>Question s2</p>', 'true', 'true', false, 85],
      ['<p>Question s3</p>', 'x', 'true', false, 115.5],
    ])
    // The answers loaded for the marks serve: nothing more is asked.
    expect(t.http.calls('GET /api/videoquestions/getsaveAnswer')).toHaveLength(1)
    // The row of g2 has partAt 25. Watching it closes the review and starts playback there,
    // whatever position the review was opened from.
    scope.watchPart(scope.review[1])
    expect([scope.answerList, scope.videoShown, player.position, player.playing]).toEqual([
      null,
      true,
      25,
      true,
    ])
  })

  it('closed, the review gives the video back as it was: playing if it was, paused if not', async () => {
    const { player, scope, play } = await later({ questions, saved })
    await play(5)
    scope.openReview()
    await play(0)
    scope.closeReview()
    // The position is still 5: opening the review paused the video in place, and closing it seeks
    // nowhere.
    expect([scope.videoShown, player.playing, player.position]).toEqual([true, true, 5])
    player.pause()
    scope.openReview()
    await play(0)
    scope.closeReview()
    expect(player.playing).toBe(false)
  })

  it('is not offered on a first viewing', async () => {
    const { scope } = await lecture({ questions })
    // Called directly although canReview is false, so the refusal must sit in openReview() and not
    // just in a hidden button.
    scope.openReview()
    expect([scope.canReview, scope.answerList]).toEqual([false, null])
  })
})
