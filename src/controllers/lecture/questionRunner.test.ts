import { describe, expect, it, vi } from 'vitest'
import { ANSWER_PAUSE_MS, COUNTDOWN_TICK_MS, groupSecond, questionRunner } from './questionRunner'
import { STUDENT, testApp } from '../../testing/testApp'
import type { FakeReply } from '../../platform/fake/http'

const DAY = 'day1'

/** A true/false question as `list` sends it (no answers in it), answered at once or dropped at once. */
const TRUE_FALSE = {
  questionType: 'tf',
  option: {},
  fillinblank: [] as { symbol: string; fill?: string }[],
  mintimealloted: 0,
  timealloted: 0,
  lessonId: 'les1',
}
const question = (_id: string, seconds: number, extra: Record<string, unknown> = {}) => ({
  ...TRUE_FALSE,
  _id,
  seconds,
  question: `<p>${_id}?</p>`,
  ...extra,
})

interface RunnerOptions {
  /** The backend's copy of each question, with its answers; by default the list's with `hint` "true". */
  answers?: Record<string, Record<string, unknown>>
  getQuestion?: FakeReply
  saved?: FakeReply
  list?: FakeReply
  /** Asks for the questions at once (else the test does). */
  load?: boolean
}

async function runner(questions: ReturnType<typeof question>[], o: RunnerOptions = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  const t = testApp()
  t.state.user = STUDENT
  t.http.on('POST /api/videoquestions/list', () => o.list ?? [200, questions])
  t.http.on('POST /api/videoquestions/getQuestion', (req) => {
    const id = String((req.body as { _id: string })._id)
    return (
      o.getQuestion ?? [200, { ...questions.find((q) => q._id === id), hint: 'true', ...o.answers?.[id] }]
    )
  })
  t.http.on('POST /api/videoquestions/saveAnswer', () => [200, { status: 'success' }])
  t.http.on('GET /api/videoquestions/getsaveAnswer', () => o.saved ?? [200, []])
  t.platform.media.create({}, 'Lecture video')
  const player = t.platform.media.last()
  // What the runner asks of the lecture around it, in order.
  const asked: string[] = []
  const { scope: part } = t.screen(
    ({ app, timers }) =>
      questionRunner({
        dayId: DAY,
        app,
        player,
        timers,
        left: () => false,
        dayKey: () => DAY,
        onPut: () => void asked.push('hide the video'),
        onBack: () => void asked.push('back'),
        recordWatched: () => void asked.push('record the day'),
      }),
    'master.lecture',
    { dayId: DAY },
  )
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms)
  if (o.load !== false) {
    part.load()
    await wait(0)
  }
  const bodies = (call: string) => t.http.calls(call).map((r) => r.body)
  const at = (position: number) => player.timeUpdate(position)
  return {
    t,
    part,
    panel: part.state.panel,
    player,
    asked,
    wait,
    bodies,
    /** Playback reports this position: the player's cue rules enter what it reaches. */
    at,
    /** Plays to the question at `second`, waits out its minimum time (0) and submits `value`. */
    async answerAt(second: number, value = 'true') {
      at(second)
      await wait(COUNTDOWN_TICK_MS)
      part.choose(value)
      part.submit()
    },
  }
}

describe('the group second', () => {
  it.each([
    [[30, 30, 75], 30],
    [[30, 30, 60, 60], 30],
    [[60, 60, 30, 30], 30],
    [[75, 30, 60, 30], 30],
    [[12.5, 40, 12.5], 12.5],
    [[10, 20, 30], undefined],
    [[12.4, 12.6], undefined],
    [[], undefined],
  ])('of %j is %s: the smallest second shared', (seconds, second) => {
    expect(groupSecond(seconds.map((s) => ({ seconds: s })))).toBe(second)
  })
})

describe('the cues', () => {
  it.each([
    [[30, 30, 75], [75, 30], 'the singles first, then the group by its first question'],
    [[30, 30, 60, 60], [60, 60, 30], 'only 30 s groups; the two at 60 s stay two single cues'],
    [[40, 12.4, 12.6], [40, 12, 13], 'singles in the order received'],
    [[12.5], [13], 'a half second rounds up'],
  ])('%j gives cues at %j: %s', async (seconds, starts) => {
    const { player } = await runner(seconds.map((s, i) => question(`q${i}`, s)))
    expect(player.cues.map((c) => c.start)).toEqual(starts)
    expect(player.marks).toEqual(starts.map((at) => ({ at, state: 'ahead' })))
  })

  it.each([
    ['no questions', [200, []]],
    ['a failed list', 'no-answer'],
    ['a body that is no list', [200, { message: 'none' }]],
    ['questions without a usable second', [200, [{ _id: 'q', seconds: 'soon' }, 'q2']]],
  ] as [string, FakeReply][])('%s: no cues', async (_n, list) => {
    const { player, at, asked } = await runner([], { list })
    at(5)
    expect([player.cues, asked]).toEqual([[], []])
  })
})

describe('a stop', () => {
  it('questions at 30, 30 and 75 s: the group one after another at 30 s; the single 75 s one records the day as its cue is entered', async () => {
    const questions = [question('g1', 30), question('g2', 30), question('s', 75)]
    const { part, panel, asked, at, wait } = await runner(questions)
    at(30)
    expect([panel.id, panel.shown, asked]).toEqual(['g1', true, ['hide the video']])
    // Timed out: the next of the group, the video staying hidden.
    await wait(COUNTDOWN_TICK_MS)
    expect([panel.id, panel.shown, asked]).toEqual(['g2', true, ['hide the video', 'hide the video']])
    await wait(COUNTDOWN_TICK_MS)
    expect([panel.shown, asked.at(-1)]).toEqual([false, 'back'])
    at(75)
    expect([panel.id, panel.shown, asked.slice(-2)]).toEqual([
      's',
      true,
      ['record the day', 'hide the video'],
    ])
    await wait(COUNTDOWN_TICK_MS)
    expect([asked.at(-1), part.state.shownQuestions]).toEqual(['back', ['g1', 'g2', 's']])
    expect(asked.filter((a) => a === 'record the day')).toHaveLength(1)
  })

  it('questions at 30, 30, 60 and 60 s: the 60 s ones are two cues, the one put second replacing the other', async () => {
    const questions = [question('g1', 30), question('g2', 30), question('a', 60), question('b', 60)]
    const { part, panel, at } = await runner(questions)
    at(60.1)
    expect([panel.id, part.state.shownQuestions]).toEqual(['b', ['a', 'b']])
  })

  it('a single question is put once per visit; the last one’s cue records the day on every enter, before its question', async () => {
    const { asked, at, wait, part } = await runner([question('q', 5)])
    at(5)
    await wait(COUNTDOWN_TICK_MS)
    at(2)
    at(5)
    expect([asked, part.state.shownQuestions]).toEqual([
      ['record the day', 'hide the video', 'back', 'record the day'],
      ['q'],
    ])
  })

  it('the group is put again, from its first question, on every enter', async () => {
    const { panel, at, wait, part } = await runner([question('g1', 1), question('g2', 1), question('s', 40)])
    at(1)
    await wait(2 * COUNTDOWN_TICK_MS)
    at(0)
    at(1)
    expect([panel.id, panel.shown, part.state.shownQuestions]).toEqual(['g1', true, ['g1', 'g2', 'g1']])
  })

  it('puts the question with an empty form: its options, or a field per blank with its unit', async () => {
    const questions = [
      question('m', 2, {
        questionType: 'mc',
        option: { option1: '2', option2: '3', option3: '6', option4: '9' },
      }),
      question('f', 5, { questionType: 'fb', fillinblank: [{ symbol: 'cm' }, { symbol: '' }] }),
    ]
    const { panel, at, wait } = await runner(questions)
    at(2)
    expect([panel.options.map((o) => o.letter + o.value), panel.blanks, panel.chosen]).toEqual([
      ['A.2', 'B.3', 'C.6', 'D.9'],
      [],
      '',
    ])
    await wait(COUNTDOWN_TICK_MS)
    at(5)
    expect([panel.options, panel.blanks]).toEqual([
      [],
      [
        { number: 1, symbol: 'cm', ans: '' },
        { number: 2, symbol: '', ans: '' },
      ],
    ])
  })
})

describe('the countdowns', () => {
  it.each([
    [2, 5],
    [0, 5],
    [2, 0],
    [0, 0],
    [3, 3],
  ])(
    'mintimealloted %i, timealloted %i: each counts down a second a tick, the first 1000 ms after the put',
    async (min, max) => {
      const { panel, at, wait, asked } = await runner([
        question('q', 1, { mintimealloted: min, timealloted: max }),
      ])
      at(1)
      // Served at the first tick that finds the count at 0; timed out likewise.
      const servedAt = (min + 1) * COUNTDOWN_TICK_MS
      const outAt = (max + 1) * COUNTDOWN_TICK_MS
      const seen: { served: boolean; min: number; max: number; back: boolean }[] = []
      for (let ms = 0; ms <= outAt; ms += COUNTDOWN_TICK_MS / 2) {
        seen.push({
          served: panel.minServed,
          min: panel.minCount,
          max: panel.maxCount,
          back: asked.some((a) => a.startsWith('back')),
        })
        await wait(COUNTDOWN_TICK_MS / 2)
      }
      const expected = []
      for (let ms = 0; ms <= outAt; ms += COUNTDOWN_TICK_MS / 2) {
        const ticks = Math.floor(ms / COUNTDOWN_TICK_MS)
        expected.push({
          served: ms >= servedAt,
          min: Math.max(0, min - ticks),
          max: ms >= outAt ? 0 : Math.max(0, max - ticks),
          back: ms >= outAt,
        })
      }
      expect(seen).toEqual(expected)
    },
  )

  it('a question put stops the countdowns of the one it replaces', async () => {
    const { panel, at, wait, asked } = await runner([
      question('g1', 30),
      question('g2', 30),
      question('a', 60, { timealloted: 1 }),
      question('b', 60, { timealloted: 5 }),
    ])
    at(60.1)
    await wait(5 * COUNTDOWN_TICK_MS)
    // Both 60 s cues are the last second's: each enter records the day.
    expect([panel.id, panel.shown, asked]).toEqual([
      'b',
      true,
      ['record the day', 'hide the video', 'record the day', 'hide the video'],
    ])
    await wait(COUNTDOWN_TICK_MS)
    expect(asked.at(-1)).toBe('back')
  })

  it('nothing is stored for a question that timed out', async () => {
    const { at, wait, bodies } = await runner([question('g1', 1), question('g2', 1)])
    at(1)
    await wait(3 * COUNTDOWN_TICK_MS)
    expect(bodies('POST /api/videoquestions/saveAnswer')).toEqual([])
  })
})

describe('SUBMIT', () => {
  it.each([
    ['before the minimum time is served', 'tf', 1000, (p: Panel) => (p.chosen = 'true'), false],
    ['once it is served, with an option chosen', 'tf', 3000, (p: Panel) => (p.chosen = 'true'), true],
    ['once it is served, with no option chosen', 'tf', 3000, () => undefined, false],
    ['a blank left empty', 'fb', 3000, (p: Panel) => (p.blanks[0].ans = '8'), false],
    [
      'a blank of spaces only',
      'fb',
      3000,
      (p: Panel) => ((p.blanks[0].ans = '8'), (p.blanks[1].ans = ' ')),
      false,
    ],
    [
      'every blank filled',
      'fb',
      3000,
      (p: Panel) => ((p.blanks[0].ans = '8'), (p.blanks[1].ans = '4')),
      true,
    ],
  ])('%s: enabled %s', async (_n, questionType, after, fill, enabled) => {
    const fillinblank = questionType === 'fb' ? [{ symbol: 'cm' }, { symbol: '' }] : []
    const { part, panel, at, wait } = await runner([
      question('q', 1, { questionType, fillinblank, mintimealloted: 2, timealloted: 9 }),
    ])
    at(1)
    await wait(after)
    fill(panel)
    expect(part.state.canSubmit).toBe(enabled)
  })
})

type Panel = Awaited<ReturnType<typeof runner>>['panel']

describe('answering', () => {
  const tf = question('t', 2, { timealloted: 60 })
  const mc = question('m', 2, {
    timealloted: 60,
    questionType: 'mc',
    option: { option1: 'an odd prime', option2: 'even', option3: 'a square', option4: 'none' },
  })
  const fb = question('f', 2, { timealloted: 60, questionType: 'fb', fillinblank: [{ symbol: 'kg' }] })
  const oneFill = (fill: string) => ({ fillinblank: [{ symbol: 'kg', fill }] })

  it.each([
    { name: 'a right "tf"', q: tf, copy: { hint: 'false' }, answer: 'false', right: true },
    { name: 'a wrong "tf"', q: tf, copy: { hint: 'false' }, answer: 'true', right: false },
    {
      name: 'a right "mc": the text of the hint',
      q: mc,
      copy: { hint: 'even' },
      answer: 'even',
      right: true,
    },
    { name: 'a wrong "mc"', q: mc, copy: { hint: 'even' }, answer: 'none', right: false },
    { name: 'a right "fb"', q: fb, copy: oneFill('2.5'), entries: ['2.5 '], right: true, stored: '2.5 kg' },
    { name: 'a wrong "fb"', q: fb, copy: oneFill('2.5'), entries: ['25'], right: false, stored: '25 kg' },
    {
      name: 'an "fb" whose copy lost its fill',
      q: fb,
      copy: { fillinblank: [{}] },
      entries: ['2.5'],
      right: false,
      stored: '2.5 kg',
    },
  ])('$name', async ({ q, copy, answer = '', entries = [], right, stored = answer }) => {
    const { part, panel, at, wait, bodies, player } = await runner([q], {
      answers: { [q._id]: { ...copy, lessonId: 'les9' } },
    })
    at(2)
    await wait(COUNTDOWN_TICK_MS)
    entries.forEach((e, i) => (panel.blanks[i].ans = e))
    part.choose(answer)
    part.submit()
    await wait(0)
    expect(bodies('POST /api/videoquestions/getQuestion')).toEqual([{ _id: q._id }])
    expect([part.state.banner, panel.shown]).toEqual([{ shown: true, right }, false])
    expect(bodies('POST /api/videoquestions/saveAnswer')).toEqual([
      {
        questionId: q._id,
        answer: stored,
        lessonId: 'les9',
        dayvideoId: DAY,
        stuId: STUDENT._id,
        is_correct: right,
      },
    ])
    expect(player.marks).toEqual([{ at: 2, state: 'answered' }])
  })

  it('goes back to the video ANSWER_PAUSE_MS after saveAnswer answers, hiding the banner', async () => {
    const { t, part, answerAt, wait, asked } = await runner([question('q', 2, { timealloted: 60 })])
    const save = t.http.hold('POST /api/videoquestions/saveAnswer')
    await answerAt(2)
    await wait(5000)
    expect(asked).toEqual(['record the day', 'hide the video'])
    await save.release([200, { status: 'success' }])
    await wait(ANSWER_PAUSE_MS - 1)
    expect([asked, part.state.banner.shown]).toEqual([['record the day', 'hide the video'], true])
    await wait(1)
    expect([asked, part.state.banner.shown]).toEqual([['record the day', 'hide the video', 'back'], false])
  })

  it('an answered question’s countdown stops: its time running out brings the video back neither early nor twice', async () => {
    const { answerAt, wait, asked } = await runner([question('q', 2, { timealloted: 2 })])
    await answerAt(2)
    await wait(ANSWER_PAUSE_MS - 1)
    expect(asked).toEqual(['record the day', 'hide the video'])
    await wait(1 + 5 * COUNTDOWN_TICK_MS)
    expect(asked).toEqual(['record the day', 'hide the video', 'back'])
  })

  it('in a group, the next question follows the pause instead, and the video after the last', async () => {
    const { part, panel, answerAt, wait, asked } = await runner([
      question('g1', 2, { timealloted: 60 }),
      question('g2', 2, { timealloted: 60 }),
    ])
    await answerAt(2)
    await wait(ANSWER_PAUSE_MS)
    expect([panel.id, panel.shown, asked]).toEqual([
      'g2',
      true,
      ['record the day', 'hide the video', 'hide the video'],
    ])
    await wait(COUNTDOWN_TICK_MS)
    part.choose('false')
    part.submit()
    await wait(ANSWER_PAUSE_MS)
    expect(asked).toEqual(['record the day', 'hide the video', 'hide the video', 'back'])
  })

  it('a failed getQuestion judges and stores nothing: the panel stays, SUBMIT again, and the question times out', async () => {
    const { part, panel, answerAt, wait, bodies, asked } = await runner(
      [question('q', 2, { timealloted: 4 })],
      {
        getQuestion: 'no-answer',
      },
    )
    await answerAt(2)
    await wait(0)
    expect([panel.shown, part.state.banner.shown, part.state.canSubmit]).toEqual([true, false, true])
    await wait(4 * COUNTDOWN_TICK_MS)
    expect([panel.shown, asked.at(-1), bodies('POST /api/videoquestions/saveAnswer')]).toEqual([
      false,
      'back',
      [],
    ])
  })

  it.each([
    ['without the hint', { hint: undefined }],
    ['with an error status', undefined],
  ])('a copy %s is not judged', async (_n, copy) => {
    const { part, answerAt, wait, bodies } = await runner([question('q', 2, { timealloted: 9 })], {
      answers: copy && { q: copy },
      getQuestion: copy ? undefined : [500, { ...question('q', 2), hint: 'true' }],
    })
    await answerAt(2)
    await wait(0)
    expect([part.state.banner.shown, bodies('POST /api/videoquestions/saveAnswer')]).toEqual([false, []])
  })

  it('SUBMIT pressed twice asks once; an answer coming back after its question timed out is not judged', async () => {
    const { t, part, answerAt, wait, bodies } = await runner([question('q', 2, { timealloted: 1 })])
    const held = t.http.hold('POST /api/videoquestions/getQuestion')
    await answerAt(2)
    part.submit()
    await wait(COUNTDOWN_TICK_MS)
    await held.release([200, { ...question('q', 2), hint: 'true' }])
    await wait(ANSWER_PAUSE_MS)
    expect([
      bodies('POST /api/videoquestions/getQuestion').length,
      part.state.banner.shown,
      bodies('POST /api/videoquestions/saveAnswer'),
    ]).toEqual([1, false, []])
  })
})

describe('a cue passed over by the resume jump', () => {
  // A report at a question's second stored it; the next visit resumes a second on, past its cue.
  it('is put at the first position heard while playing, unless the answers hold it', async () => {
    const { t, part, panel, at } = await runner([question('q', 10), question('last', 40)])
    part.resumedAt(10)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.calls('GET /api/videoquestions/getsaveAnswer').map((r) => r.query)).toEqual([
      { dayvideoId: DAY },
    ])
    at(11)
    part.heard(11, false)
    expect(panel.shown).toBe(false)
    part.heard(11.25, true)
    expect([panel.id, panel.shown]).toEqual(['q', true])
  })

  const savedFor = (...ids: string[]): FakeReply => [
    200,
    ids.map((_id) => ({ questionId: { _id }, answer: 'true' })),
  ]
  it.each([
    ['the single answered', ['q'], savedFor('q'), ''],
    ['the group wholly answered', ['g1', 'g2'], savedFor('g1', 'g2'), ''],
    ['the group half answered: put again from its first', ['g1', 'g2'], savedFor('g1'), 'g1'],
    ['the answers unknown: asked again rather than lost', ['q'], 'no-answer' as FakeReply, 'q'],
  ])('%s', async (_n, ids, saved, put) => {
    const { part, panel } = await runner(
      ids.map((id) => question(id, 10)),
      { saved },
    )
    part.resumedAt(10)
    await vi.advanceTimersByTimeAsync(0)
    part.heard(11, true)
    expect(panel.shown ? panel.id : '').toBe(put)
  })

  it('a stored position known before the questions waits for them', async () => {
    const { part, panel, wait } = await runner([question('q', 10)], { load: false })
    part.resumedAt(10)
    part.load()
    await wait(0)
    part.heard(11, true)
    expect([panel.id, panel.shown]).toEqual(['q', true])
  })

  it.each([
    ['a second without a cue', 9],
    ['the second after a cue', 11],
  ])('a stop at %s asks for no answers', async (_n, stopped) => {
    const { t, part, panel } = await runner([question('q', 10)])
    part.resumedAt(stopped)
    await vi.advanceTimersByTimeAsync(0)
    part.heard(stopped + 1, true)
    expect([t.http.calls('GET /api/videoquestions/getsaveAnswer'), panel.shown]).toEqual([[], false])
  })
})

describe('the end of the video', () => {
  it('hides the panel, stops its countdowns and puts no question for the rest of the visit', async () => {
    const { part, panel, at, wait, asked } = await runner([
      question('q', 2, { mintimealloted: 5, timealloted: 5 }),
      question('r', 9),
    ])
    const timers = vi.getTimerCount()
    at(2)
    expect(vi.getTimerCount()).toBe(timers + 2)
    part.end()
    expect(vi.getTimerCount()).toBe(timers)
    await wait(10 * COUNTDOWN_TICK_MS)
    at(9)
    expect([panel.shown, part.state.questionsAllowed, asked]).toEqual([false, false, ['hide the video']])
  })

  it('a passed-over cue found after the end is not put', async () => {
    const { t, part, panel } = await runner([question('q', 10)])
    const saved = t.http.hold('GET /api/videoquestions/getsaveAnswer')
    part.resumedAt(10)
    part.end()
    await saved.release([200, []])
    part.heard(11, true)
    expect(panel.shown).toBe(false)
  })
})
