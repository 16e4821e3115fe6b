import { describe, expect, it, vi } from 'vitest'
import { dayCtrl } from '../dayCtrl'
import { screenApp } from '../screen'
import { STUDENT, testApp, tokenFor } from '../../testing/testApp'
import { keeperOf } from './keeper'

const DAY = 'day1'
const VIDEO = 'https://media.test/day1.mp4'
const day = () => ({
  _id: DAY,
  title: '1: Division with remainder',
  video_url: VIDEO,
  lessonId: { _id: 'les1', lessonname: 'Division', description: 'Dividing.', sortNo: 2 },
  chapterId: { _id: 'ch1', chaptername: 'Real Numbers' },
  classId: { _id: 'c1' },
  haveProblemfile: 'yes',
  problemfile: 'p1.pdf',
  haveSolutionfile: 'no',
  solutionvideo: '',
})

/** The lecture of a watched day, kept for offline first when `kept` says so. */
async function lecture(o: { kept?: boolean; offline?: boolean } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const t = testApp({ storage: { user: tokenFor(STUDENT) } })
  t.http.on('POST /api/accessvideotime', () => [200, 'fail'])
  t.http.on('GET /api/getday', () => [200, day()])
  t.http.on('GET /api/getlastday', () => [200, { _id: 'day9' }])
  t.http.on('POST /api/stuLesson/fetchDay', () => [200, [{ _id: 'entry' }]])
  t.http.on('POST /api/videoquestions/list', () => [200, []])
  t.http.on('GET /api/videoquestions/getsaveAnswer', () => [200, []])
  t.http.on('POST /api/videotrackinup', () => [200, { status: 'success' }])
  t.platform.files.sizes.set(VIDEO, 2_990_000)
  t.platform.files.sizes.set(`${t.app.settings.apiUrl}/uploads/practice/p1.pdf`, 10_000)
  await t.start()
  if (o.kept) await keeperOf(screenApp(t.app)).keep(DAY, { day: day(), completed: false })
  if (o.offline) t.http.offline = true
  const screen = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
  const player = t.platform.media.last()
  return { t, ...screen, player }
}

describe('a lecture kept for offline', () => {
  it('plays from the device even with a connection, and says it is kept', async () => {
    const { scope, player } = await lecture({ kept: true })
    expect(player.config?.sources).toEqual([{ src: 'kept://kept/stu1/day1/video', type: 'video/mp4' }])
    expect([scope.keep.offered, scope.keep.kept, scope.keep.size]).toEqual([true, true, '3.0 MB'])
  })

  it('without a connection plays from the device as a later viewing, with the day as it was kept', async () => {
    const { scope, player } = await lecture({ kept: true, offline: true })
    expect(scope.loadFailed).toBe(false)
    expect(player.config?.sources[0].src).toBe('kept://kept/stu1/day1/video')
    expect(scope.header).toEqual({
      chapter: 'Chapter - Real Numbers',
      lesson: 'Lesson - Division',
      day: 'Day 1: Division with remainder',
    })
    expect([scope.firstViewing, scope.description, scope.practice.shown]).toEqual([false, 'Dividing.', true])
    // Seeking is free, as on any later viewing.
    player.scrub(200)
    expect(player.position).toBe(200)
  })

  it('its reports made offline reach the backend once, in order, when the connection is back', async () => {
    const { t, player } = await lecture({ kept: true, offline: true })
    await vi.advanceTimersByTimeAsync(10_500)
    player.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.calls('POST /api/videotrackinup')).toHaveLength(2)
    t.http.offline = false
    await vi.advanceTimersByTimeAsync(5000)
    await vi.advanceTimersByTimeAsync(5000)
    const sent = t.http
      .calls('POST /api/videotrackinup')
      .slice(2)
      .map((r) => r.body)
    expect(sent).toEqual([
      { time: '10', lessonId: 'les1', dayId: DAY, chapterId: 'ch1' },
      { time: 0, lessonId: 'les1', dayId: DAY, chapterId: 'ch1', status: true },
    ])
  })

  it('ending without a connection shows the review with Replay, saying the answers wait for one', async () => {
    const { scope, player } = await lecture({ kept: true, offline: true })
    player.end()
    await vi.advanceTimersByTimeAsync(0)
    expect([scope.videoShown, scope.answerList, scope.answersOffline]).toEqual([false, [], true])
  })

  it('ending with a connection shows the answers as ever', async () => {
    const { scope, player } = await lecture({ kept: true })
    player.end()
    await vi.advanceTimersByTimeAsync(0)
    expect([scope.answerList, scope.answersOffline]).toEqual([[], false])
  })

  it('a day not kept still says it could not be loaded without a connection', async () => {
    const { scope, player } = await lecture({ offline: true })
    expect(scope.loadFailed).toBe(true)
    expect(player.config).toBeNull()
  })

  it('streams a watched day not kept, offers to keep it with its size, and keeps it from the screen', async () => {
    const { t, scope, player } = await lecture()
    expect(player.config?.sources[0].src).toBe(VIDEO)
    await vi.advanceTimersByTimeAsync(0)
    expect([scope.keep.offered, scope.keep.kept, scope.keep.size]).toEqual([true, false, '3.0 MB'])
    t.platform.files.keepOutcome = 'pending'
    scope.keep.keep()
    await vi.advanceTimersByTimeAsync(0)
    t.platform.files.keeping[0].progress(1_500_000, 2_990_000)
    expect([scope.keep.job?.percent, scope.keep.progress]).toEqual([50, '1.5 MB of 3.0 MB (50 %)'])
    t.platform.files.keeping[0].finish()
    await vi.advanceTimersByTimeAsync(0)
    t.platform.files.keeping[0].finish()
    await vi.advanceTimersByTimeAsync(0)
    expect([scope.keep.kept, scope.keep.job]).toEqual([true, null])
    // The sizes shown beside the button were not asked for a second time by the keep.
    const sizes = t.platform.files.log.filter((l) => l.startsWith('size'))
    expect(sizes).toEqual([...new Set(sizes)])
  })

  it('is not offered on a first viewing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    t.http.on('POST /api/accessvideotime', () => [200, 'fail'])
    t.http.on('GET /api/getday', () => [200, day()])
    t.http.on('GET /api/getlastday', () => [200, {}])
    t.http.on('POST /api/stuLesson/fetchDay', () => [200, ''])
    t.http.on('POST /api/videoquestions/list', () => [200, []])
    const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: DAY })
    expect([scope.firstViewing, scope.keep.offered]).toEqual([true, false])
    scope.keep.keep()
    expect(t.platform.files.log).toEqual([])
  })
})
