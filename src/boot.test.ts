// @vitest-environment jsdom
// A start as the browser's entry makes it: the first screen is drawn whole, in one go, once what it
// shows is in (its code and, on the dashboard, the course asked for at start), or after a moment at
// most; a start without a session draws the start screen at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot, FIRST_DRAW_WAIT_MS } from './boot'
import { fakePlatform } from './platform/fake'
import { backendDefaults, STUDENT, tokenFor } from './testing/testApp'

const COURSE = [
  {
    _id: 'ch1',
    chaptername: 'Numbers',
    sortNo: 1,
    dayDetails: [{ _id: 'd1', title: 'Counting', video_thumb: '', video_url: 'https://media.test/1.mp4' }],
  },
]

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  window.location.hash = ''
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Boots on the fake platform; the course's answer is held until the test releases it. */
function start(storage: Record<string, string>) {
  const platform = fakePlatform({ storage, readyAtOnce: false })
  for (const [call, handler] of Object.entries(backendDefaults(platform.device)))
    platform.http.byDefault(call, handler)
  platform.http.on('GET /api/getchapters/', () => [200, { selectChapter: false }])
  const course = platform.http.hold('GET /api/getAlldays')
  void boot(platform, [], { soon: () => undefined, later: () => undefined })
  return { platform, course }
}

const drawn = () => ({
  frame: document.querySelector('#app .shell') !== null,
  chapters: document.querySelectorAll('#app section.chapter .days').length,
})

/** The frame's and the dashboard's code are in, and start-up has gone as far as it goes by itself. */
async function codeIn() {
  await import('./routes/frameViews')
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(0)
}

describe('the first draw of a start', () => {
  it('draws the frame, the dashboard and its first chapters together, once the course asked for at start is in', async () => {
    const { platform, course } = start({ user: tokenFor(STUDENT), login: 'true' })
    await codeIn()
    expect(platform.http.calls('GET /api/getAlldays')).toHaveLength(1)
    // The splash stays while the course is on its way: no frame with an empty list first.
    expect(drawn()).toEqual({ frame: false, chapters: 0 })

    await course.release([200, COURSE])
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toEqual({ frame: true, chapters: 1 })
    // The screen took the answer start-up asked for rather than asking again.
    expect(platform.http.calls('GET /api/getAlldays')).toHaveLength(1)
  })

  it('draws the frame without the course when the course takes longer than a moment, and the course when it comes', async () => {
    const { course } = start({ user: tokenFor(STUDENT), login: 'true' })
    await codeIn()
    await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1)
    expect(drawn().frame).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn()).toEqual({ frame: true, chapters: 0 })

    await course.release([200, COURSE])
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn()).toEqual({ frame: true, chapters: 1 })
  })

  it('draws the start screen at once for a device without a session, which asks for no course', async () => {
    const { platform } = start({ login: 'true' })
    await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1)
    expect(document.querySelector('#app main.start')).not.toBeNull()
    expect(platform.http.calls('GET /api/getAlldays')).toHaveLength(0)
  })
})
