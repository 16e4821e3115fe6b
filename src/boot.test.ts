// @vitest-environment jsdom
// A start as the browser's entry makes it: the first screen is drawn whole once its code is in (the
// frame's and the dashboard's for a signed-in start), not a placeholder first, or after a moment at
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

// The frame's and the dashboard's code arrive when the test lets them.
const code = vi.hoisted(() => ({ arrived: Promise.resolve(), arrive: () => undefined as void }))
vi.mock('./routes/views', async (original) => {
  const real = await original<typeof import('./routes/views')>()
  const held = (name: 'master' | 'master.dashboard') => () => code.arrived.then(() => real.VIEWS[name]())
  return {
    ...real,
    VIEWS: { ...real.VIEWS, master: held('master'), 'master.dashboard': held('master.dashboard') },
  }
})
const codeArrives = () => code.arrive()

beforeEach(() => {
  code.arrived = new Promise<void>((resolve) => (code.arrive = resolve))
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  window.location.hash = ''
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** Boots on the fake platform, as main.ts does in a browser. */
function start(storage: Record<string, string>) {
  const platform = fakePlatform({ storage, readyAtOnce: false })
  for (const [call, handler] of Object.entries(backendDefaults(platform.device)))
    platform.http.byDefault(call, handler)
  platform.http.on('GET /api/getAlldays', () => [200, COURSE])
  platform.http.on('GET /api/getchapters/', () => [200, { selectChapter: false }])
  void boot(platform, [], { soon: () => undefined, later: () => undefined })
  return platform
}

const drawn = () => ({
  placeholder: document.querySelector('#app .screen-loading') !== null,
  frame: document.querySelector('#app .shell') !== null,
  chapters: document.querySelectorAll('#app section.chapter .days').length,
})

/** Lets start-up go as far as it goes by itself in `ms`, answers and code loads included. */
async function run(ms: number) {
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
  await vi.dynamicImportSettled()
  for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
}

const signedIn = { user: tokenFor(STUDENT), login: 'true' }

describe('the first draw of a start', () => {
  it('draws the frame and the dashboard once their code is in, with no placeholder before them', async () => {
    start(signedIn)
    await run(FIRST_DRAW_WAIT_MS - 1)
    // The page's splash stays meanwhile: nothing of the app is drawn yet.
    expect(drawn()).toEqual({ placeholder: false, frame: false, chapters: 0 })

    codeArrives()
    await run(0)
    expect(drawn()).toEqual({ placeholder: false, frame: true, chapters: 1 })
  })

  it('draws the placeholder when the code takes longer than a moment, and the screen when it comes', async () => {
    start(signedIn)
    // The moment, and the task after it (a fake clock counts a millisecond for it).
    await run(FIRST_DRAW_WAIT_MS + 1)
    expect(drawn()).toEqual({ placeholder: true, frame: false, chapters: 0 })

    codeArrives()
    await run(0)
    expect(drawn()).toEqual({ placeholder: false, frame: true, chapters: 1 })
  })

  it('draws the start screen at once for a device without a session, which asks for no course', async () => {
    const platform = start({ login: 'true' })
    await run(FIRST_DRAW_WAIT_MS - 1)
    expect(document.querySelector('#app main.start')).not.toBeNull()
    expect(platform.http.calls('GET /api/getAlldays')).toHaveLength(0)
  })
})
