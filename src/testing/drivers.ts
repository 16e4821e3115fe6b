// For every backend call the app makes: a healthy answer, and a driver that runs the screen which
// makes it as a student would, on the fake platform. The property suite (properties.test.ts) and
// its bench (bench/properties.mjs) feed each call answers of every shape through these drivers.
//
// A new call made by a screen needs an entry in CALLS (its healthy answer and the fields the screen
// tests) and a driver that makes it; the suite fails until it has both.
import { vi } from 'vitest'
import { createApi } from '../services/api'
import { createServices } from '../services'
import type { FakeHandler, FakeReply } from '../platform/fake/http'
import type { HttpHost } from '../platform/http'
import { STUDENT, testApp, tokenFor, type TestApp } from './testApp'
import { S, type Schema } from './fuzz'
import { isRecord } from '../types'
import { dashboardCtrl } from '../controllers/dashboardCtrl'
import { masterCtrl } from '../controllers/masterCtrl'
import { chapterCtrl } from '../controllers/chapterCtrl'
import { lessonCtrl } from '../controllers/lessonCtrl'
import { dayCtrl } from '../controllers/dayCtrl'
import { loginCtrl } from '../controllers/loginCtrl'
import { registerCtrl } from '../controllers/registerCtrl'
import { otpCtrl } from '../controllers/otpCtrl'
import { forgotpassCtrl } from '../controllers/forgotpassCtrl'
import { profileCtrl } from '../controllers/profileCtrl'
import { changePwdCtrl } from '../controllers/changePwdCtrl'
import { referCtrl } from '../controllers/referCtrl'
import type { FakePlayer } from '../platform/fake/media'

// ----- The calls -----

export interface CallInfo {
  /** What a healthy backend answers. */
  healthy: FakeHandler
  /** The body's keys the screen tests; an answer without any of them must change nothing. */
  fields: readonly string[]
  /** The body is a bare list. */
  list?: boolean
  /** A 401 ends the session (the main course lists). */
  endsOn401?: boolean
  /** A record without the fields is itself an answer the screen acts on. */
  emptyIsAnswer?: boolean
  /** Every body is an answer the screen acts on (the empty text, say, means "none"). */
  bodyIsAnswer?: boolean
}

const ok =
  (body: unknown): FakeHandler =>
  () => [200, body]

export const QUESTIONS = [
  {
    _id: 'q1',
    seconds: 20,
    question: '<p>Which is <b>prime</b>?</p>',
    questionType: 'mc',
    option: { option1: '4', option2: '7', option3: '9', option4: '15' },
    mintimealloted: 0,
    timealloted: 30,
    hint: '7',
    lessonId: 'l1',
  },
  {
    _id: 'q2',
    seconds: 40,
    question: '<p>Fill: 2 + 2 = ___</p>',
    questionType: 'fb',
    fillinblank: [{ symbol: 'units', fill: '4' }],
    mintimealloted: 0,
    timealloted: 30,
    hint: '',
    lessonId: 'l1',
  },
]

const DAY = {
  _id: 'd1',
  title: '1',
  description: 'Primes',
  video_url: '/media/day1.mp4',
  video_thumb: '/media/day1.jpg',
  lessonsortNo: 1,
  chaptersortNo: 1,
  solutionvideo: 'https://youtu.be/abc123',
  lessonId: { _id: 'l1', lessonname: 'Primes', description: 'About primes', sortNo: 1 },
  chapterId: { _id: 'ch1', chaptername: 'Real Numbers', sortNo: 1 },
  classId: { _id: 'c1' },
}

const token = (claims: Record<string, unknown>) => tokenFor(claims)

export const CALLS: Record<string, CallInfo> = {
  'loginService.dologin': {
    healthy: ok({ success: true, payload: token(STUDENT) }),
    fields: ['success', 'payload', 'message', 'isOtpVerified', 'id', 'phone'],
  },
  'loginService.addClassNparent': {
    healthy: ok({ success: true, payload: token(STUDENT) }),
    fields: ['success', 'payload', 'message'],
  },
  'loginService.refreshauth': {
    healthy: (req) => [200, { success: true, payload: req.headers.Authorization ?? '' }],
    fields: ['success', 'payload'],
  },
  'loginService.getAppversion': { healthy: ok('1.0.5'), fields: [] },
  'firebaseService.saveFCMToken': { healthy: ok({ status: 'success' }), fields: [] },
  'dashboardService.getchapters': {
    healthy: ok({ selectChapter: true, chapters: [{ _id: 'ch1' }, { _id: 'ch2' }] }),
    fields: ['selectChapter', 'chapters'],
  },
  'dashboardService.setChapters': { healthy: ok({ status: 'success' }), fields: ['status'] },
  'dashboardService.getTomorrow': {
    healthy: ok({
      dayId: { title: '2' },
      lessonId: { lessonname: 'Primes' },
      chapter: { chaptername: 'Real Numbers' },
    }),
    fields: ['dayId', 'lessonId', 'chapter'],
  },
  'dashboardService.changeNotiStatus': { healthy: ok({ status: 'success' }), fields: [] },
  'dashboardService.getNotifications': {
    healthy: ok({
      count: 2,
      list: [
        { title: 'New lecture', text: '<b>Day 2</b> is open' },
        { title: 'Holiday', text: 'No class on Friday' },
      ],
    }),
    fields: ['count', 'list'],
  },
  'videosService.getAlldays': {
    healthy: ok([
      {
        _id: 'ch1',
        chaptername: 'Real Numbers',
        sortNo: 1,
        dayDetails: [
          { ...DAY, lessonId: 'l1', chapterId: 'ch1' },
          {
            ...DAY,
            _id: 'd2',
            title: '2',
            lessonsortNo: 2,
            video_url: null,
            lessonId: 'l1',
            chapterId: 'ch1',
          },
        ],
      },
      { _id: 'ch2', chaptername: 'Polynomials', sortNo: 2, dayDetails: [] },
    ]),
    fields: [],
    list: true,
    endsOn401: true,
  },
  'chapterService.chapterListWithDetail': {
    healthy: ok({
      chapter: [
        { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes', sortNo: 1, lessons: ['l1', 'l2'] },
        { _id: 'ch2', chaptername: 'Polynomials', description: 'Roots', sortNo: 2, lessons: ['l3'] },
      ],
      dayscount: [
        { _id: 'ch1', daycount: 5 },
        { _id: 'ch2', daycount: 3 },
      ],
      selectedChapter: ['ch1'],
    }),
    fields: ['chapter', 'dayscount', 'selectedChapter'],
    endsOn401: true,
  },
  'lessonService.lessonList': {
    healthy: ok({
      todayDay: { dayId: { _id: 'd2', title: '2' }, order: 2 },
      results: [
        {
          lessonId: { _id: 'l1', lessonname: 'Primes', sortNo: 1 },
          chapterId: { _id: 'ch1', chaptername: 'Real Numbers', description: 'Primes and proofs' },
          dayVideo: [
            { _id: 'd2', lessonsortNo: 2, description: 'Second' },
            { _id: 'd1', lessonsortNo: 1, description: 'First' },
            { _id: 'd3', lessonsortNo: 3, description: 'Third' },
          ],
        },
      ],
      stuterm: [
        {
          dayVideo: [
            { dayId: 'd1', order: 1 },
            { dayId: 'd2', order: 2 },
            { dayId: 'd3', order: 3 },
          ],
        },
      ],
    }),
    fields: ['todayDay', 'results', 'stuterm'],
    endsOn401: true,
    // A record without results is an empty chapter: its header shows.
    emptyIsAnswer: true,
  },
  'lessonService.fetchStuDay': {
    // No progress entry: a first viewing.
    healthy: ok(''),
    fields: [],
    // The empty text or list: no entry, a first viewing; any other body: a later viewing.
    bodyIsAnswer: true,
    emptyIsAnswer: true,
  },
  'lessonService.saveStuLesson': { healthy: ok({ status: 'success' }), fields: [] },
  'dayService.getday': {
    healthy: ok(DAY),
    fields: Object.keys(DAY),
    // Any record is the day: the chain goes on to the lesson's last day.
    emptyIsAnswer: true,
  },
  'dayService.getlastday': {
    healthy: ok({ _id: 'd3' }),
    fields: ['_id'],
    // Any record answers "not the last day".
    emptyIsAnswer: true,
  },
  'dayService.accessvideotime': { healthy: ok({ watchedTime: 3 }), fields: ['watchedTime'] },
  'dayService.videotrackinup': { healthy: ok({ status: 'success' }), fields: [] },
  'videoQuestionService.list': { healthy: ok(QUESTIONS), fields: [], list: true },
  'videoQuestionService.getQuestion': {
    healthy: (req) => {
      const id = (req.body as { _id?: unknown } | undefined)?._id
      return [200, QUESTIONS.find((q) => q._id === id) ?? {}]
    },
    fields: ['questionType', 'fillinblank', 'hint', 'lessonId'],
  },
  'videoQuestionService.saveAnswer': { healthy: ok({ status: 'success' }), fields: [] },
  'videoQuestionService.getsaveAnswer': {
    healthy: ok([
      { questionId: { question: QUESTIONS[0].question, hint: '7' }, answer: '7' },
      { questionId: { question: QUESTIONS[1].question, hint: '4' }, answer: '5' },
    ]),
    fields: [],
    list: true,
  },
  'registerService.getClasses': {
    healthy: ok([
      { _id: 'c1', classname: 'Class 10' },
      { _id: 'c2', classname: 9 },
    ]),
    fields: [],
    list: true,
  },
  'registerService.getCities': {
    healthy: ok([{ cityName: 'Pune' }, { cityName: 'Patna' }]),
    fields: [],
    list: true,
  },
  'otpService.resendotp': { healthy: ok({ message: 'OTP sent' }), fields: ['message'] },
  'profileService.generateParentCode': {
    healthy: ok({ status: true, parentCode: 'PC1234' }),
    fields: ['status', 'parentCode'],
  },
  'profileService.checkEmail': { healthy: ok({}), fields: ['email'] },
  'profileService.fetchStudent': { healthy: ok({}), fields: ['phone'] },
  'profileService.editProfile': {
    healthy: ok({ success: true, payload: token({ ...STUDENT, fullname: 'Asha R' }) }),
    fields: ['payload', 'message'],
  },
  'dashboardService.changePwd': {
    healthy: ok({ status: 1, msg: 'Password changed' }),
    fields: ['status', 'msg'],
  },
  'referService.fetchreferinfo': {
    healthy: ok({ code: 'ASHA10', total_earn: 150 }),
    fields: ['code', 'total_earn', 'isCodeGenerated'],
  },
  'referService.generatemecode': {
    healthy: ok({ code: 'ASHA10', total_earn: 0 }),
    fields: ['code', 'total_earn', 'message'],
  },
  'referService.myrefercode': {
    healthy: ok([{ referto: 'Ravi', course_amount: 5000, discount_referby: 500 }]),
    fields: [],
    list: true,
  },
  'referService.list': {
    healthy: ok([
      { number: 1, referby: 10, referto: 5 },
      { number: 2, referby: 15, referto: 5 },
    ]),
    fields: [],
    list: true,
  },
  'referService.creativedetail': {
    healthy: ok({
      title: 'Learn maths',
      description: 'Daily lectures',
      image: 'https://api.test/uploads/c.png',
    }),
    fields: ['title', 'description', 'image'],
  },
  'referService.fetchpaidfee': { healthy: ok({ fee: 2000 }), fields: ['fee'] },
  'otpService.checkOtp': {
    healthy: ok({ success: true, message: 'Verified' }),
    fields: ['success', 'message'],
  },
  'registerService.registerStudent': {
    healthy: ok({ success: true, payload: { id: 'n1' } }),
    fields: ['success', 'payload', 'isOtpVerified', 'message'],
    // Without `isOtpVerified` true, the number awaits its code: the OTP screen opens.
    emptyIsAnswer: true,
  },
  'forgotpassService.forgotpassSendOtp': {
    healthy: ok({ success: true, message: 'OTP sent' }),
    fields: ['success', 'message'],
  },
  'forgotpassService.verifyOtpForgotPass': {
    healthy: ok({ success: true, message: 'Verified', id: 'u1' }),
    fields: ['success', 'message', 'id'],
  },
  'forgotpassService.resetPassStudent': {
    healthy: ok({ success: true, message: 'Password changed' }),
    fields: ['success', 'message'],
  },
}

// ----- Where each call goes -----

/** "METHOD /path" of every method of every API group, found by calling each on a recording host. */
export function routesOfServices(): Record<string, string> {
  let last = ''
  const host: HttpHost = {
    send(req) {
      last = `${req.method} ${new URL(req.url).pathname}`
      return Promise.resolve({ status: 0, contentType: '', text: '' })
    },
  }
  const services = createServices(createApi(host, 'https://api.test')) as unknown as Record<
    string,
    Record<string, (...args: unknown[]) => Promise<unknown>>
  >
  const routes: Record<string, string> = {}
  for (const [group, methods] of Object.entries(services))
    for (const [method, fn] of Object.entries(methods)) {
      last = ''
      // Arguments of any shape will do to learn the address; some methods refuse some shapes.
      for (const args of [[{}, {}, {}], [{}], [], ['x', 'x', 'x']]) {
        try {
          fn(...args).catch(() => undefined)
        } catch {
          // the next shape of arguments
        }
        if (last) break
      }
      routes[`${group}.${method}`] = last
    }
  return routes
}

// ----- The drivers -----

export interface Driver {
  name: string
  /** The calls this screen makes ("group.method"). */
  calls: readonly string[]
  storage?: Record<string, string>
  /** Answers of this screen's story that differ from the healthy ones ("METHOD /path"). */
  answers?: Record<string, FakeHandler>
  /** What the student does; answers the values to check. */
  run(t: TestApp): Promise<unknown>
  /** The types the values keep, whatever the backend answered. */
  schema: Schema
}

const signedIn = { user: tokenFor(STUDENT) }

const dayCard = S.record({ key: S.string, id: S.string, title: S.string, thumb: S.string, locked: S.boolean })
const field = S.record({
  value: S.string,
  touched: S.boolean,
  edited: S.boolean,
  error: S.string,
  shownError: S.string,
  valid: S.boolean,
})
const loginSchema = S.record({
  login: S.record({ phone: field, password: field }),
  loginValid: S.boolean,
  details: S.record({ class: field, fullname: field, phone: field, city: field, relation: field }),
  detailsValid: S.boolean,
  classes: S.list(S.record({ _id: S.string, classname: S.string })),
  cities: S.list(S.string),
  formHidden: S.boolean,
  forgotAddress: S.string,
})
const optional =
  (inner: Schema): Schema =>
  (v, p) =>
    v === undefined ? [] : inner(v, p)
/** A record of texts (a form kept in the app's state), or none. */
const texts = optional((v, p) =>
  isRecord(v)
    ? Object.entries(v).flatMap(([k, x]) => (x === undefined ? [] : S.string(x, `${p}.${k}`)))
    : S.record({})(v, p),
)

/** What start-up leaves: a screen, a user record or none, the store's texts. */
const startSchema = S.record({
  screen: S.string,
  user: (v, p) => (v === undefined ? [] : S.record({ _id: S.string })(v, p)),
  store: (v, p) => Object.entries(v as Record<string, unknown>).flatMap(([k, x]) => S.string(x, `${p}.${k}`)),
})

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
}

/** A player's position reached by play; the app's answers to it are let through. */
async function playTo(t: TestApp, player: FakePlayer, seconds: number) {
  player.pause()
  player.timeUpdate(seconds)
  await t.flush()
}

/** The login form filled and sent. */
function loginDriver(
  name: string,
  calls: string[],
  phone: string,
  answers?: Record<string, FakeHandler>,
): Driver {
  return {
    name,
    calls,
    storage: { login: 'true' },
    answers,
    async run(t) {
      const { scope } = await t.enter(loginCtrl, 'login')
      scope.login.phone.value = phone
      scope.login.password.value = 'demo1234'
      await scope.doLogin()
      await t.flush()
      return scope
    },
    schema: loginSchema,
  }
}

export const DRIVERS: Driver[] = [
  {
    name: 'start-up',
    calls: ['loginService.refreshauth', 'loginService.getAppversion', 'firebaseService.saveFCMToken'],
    storage: signedIn,
    async run(t) {
      t.device.android = true
      t.device.version = '1.0.4'
      await t.start()
      await t.flush()
      return { screen: t.nav.current() ?? '', user: t.state.user, store: t.storage.dump() }
    },
    schema: startSchema,
  },
  {
    name: 'the dashboard',
    calls: ['videosService.getAlldays', 'dashboardService.getchapters', 'dashboardService.setChapters'],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(dashboardCtrl, 'master.dashboard')
      for (const row of scope.chapters) for (const day of row.days) scope.play(day)
      await t.flush()
      return scope
    },
    schema: S.record({
      chapters: S.list(
        S.record({
          key: S.string,
          heading: S.string,
          name: S.string,
          total: S.string,
          days: S.list(dayCard),
        }),
      ),
    }),
  },
  {
    name: 'the shell and its notifications',
    calls: [
      'dashboardService.getNotifications',
      'dashboardService.changeNotiStatus',
      'dashboardService.getTomorrow',
    ],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(masterCtrl, 'master')
      await scope.markViewAll()
      await t.flush()
      return { ...scope, shown: scope.notiList.map((n) => scope.safeText(n.text)) }
    },
    schema: S.record({
      notiCount: S.number,
      notiList: S.list(S.record({ title: S.string, text: S.string })),
      marking: S.boolean,
      shown: S.list(S.string),
    }),
  },
  {
    name: 'the chapter list',
    calls: ['chapterService.chapterListWithDetail'],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(chapterCtrl, 'master.chapters')
      for (const card of scope.chapters) scope.open(card)
      await t.flush()
      return scope
    },
    schema: S.record({
      chapters: S.list(
        S.record({
          key: S.string,
          id: S.string,
          heading: S.string,
          lessons: S.string,
          description: S.string,
          days: S.string,
          locked: S.boolean,
        }),
      ),
    }),
  },
  {
    name: 'the lesson timeline',
    calls: ['lessonService.lessonList'],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(lessonCtrl, 'master.lessons', { id: 'ch1' })
      for (const lesson of scope.lessons) for (const step of lesson.steps) scope.open(step)
      await t.flush()
      return scope
    },
    schema: S.record({
      header: S.nullable(S.record({ chapter: S.string, count: S.string, description: S.string })),
      lessons: S.list(
        S.record({
          key: S.string,
          number: S.string,
          name: S.string,
          side: S.oneOf('left', 'right'),
          end: S.oneOf('even', 'odd'),
          steps: S.list(
            S.record({
              key: S.string,
              id: S.string,
              planDay: S.string,
              title: S.string,
              description: S.string,
              unlocked: S.boolean,
              here: S.boolean,
              opens: S.boolean,
              side: S.oneOf('left', 'right'),
            }),
          ),
        }),
      ),
      picture: S.string,
    }),
  },
  {
    name: 'the lecture',
    calls: [
      'dayService.accessvideotime',
      'dayService.getday',
      'dayService.getlastday',
      'lessonService.fetchStuDay',
      'videoQuestionService.list',
      'dayService.videotrackinup',
      'videoQuestionService.getQuestion',
      'videoQuestionService.saveAnswer',
      'lessonService.saveStuLesson',
      'videoQuestionService.getsaveAnswer',
    ],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(dayCtrl, 'master.lecture', { dayId: 'd1' })
      const player = t.platform.media.last()
      await playTo(t, player, 10)
      // Each question as it comes: the multiple choice, then the blank.
      for (const at of [20, 40]) {
        await playTo(t, player, at)
        await tick(1000)
        const panel = scope.panel
        if (panel.shown) {
          if (panel.type === 'fb') for (const b of panel.blanks) b.ans = '4'
          else if (panel.options.length) scope.choose(panel.options[1].value)
          scope.submit()
          await t.flush()
          await tick(3000)
        }
      }
      await playTo(t, player, 50)
      player.end()
      await t.flush()
      return scope
    },
    schema: S.record({
      firstViewing: S.boolean,
      positionText: S.string,
      reportGate: S.boolean,
      furthest: S.number,
      seekNotice: S.string,
      fullscreen: S.boolean,
      landscape: S.boolean,
      questionsAllowed: S.boolean,
      shownQuestions: S.list(S.string),
      answerList: S.nullable(S.list(S.unknown)),
      review: S.list(S.record({ questionHtml: S.string, answer: S.string, correct: S.string })),
      videoShown: S.boolean,
      hasVideo: S.boolean,
      loadFailed: S.boolean,
      header: S.record({ chapter: S.string, lesson: S.string, day: S.string }),
      description: S.string,
      solutionVideoUrl: S.string,
      panel: S.record({
        shown: S.boolean,
        id: S.string,
        html: S.string,
        type: S.string,
        options: S.list(S.record({ letter: S.string, label: S.string, value: S.string })),
        blanks: S.list(S.record({ number: S.count, symbol: S.string, ans: S.string })),
        chosen: S.string,
        minCount: S.count,
        maxCount: S.count,
        minServed: S.boolean,
        heading: S.string,
        announcement: S.string,
      }),
      banner: S.record({ shown: S.boolean, right: S.boolean }),
      canSubmit: S.boolean,
    }),
  },
  loginDriver('login', ['loginService.dologin'], '9000000001'),
  loginDriver('login of an account whose phone is not confirmed', ['otpService.resendotp'], '9000000003', {
    'POST /login': () => [
      200,
      { success: false, isOtpVerified: false, id: 'n1', phone: '9000000003', message: 'Verify your phone' },
    ],
  }),
  {
    name: 'completing the details',
    calls: ['registerService.getClasses', 'registerService.getCities', 'loginService.addClassNparent'],
    storage: { user: tokenFor({ ...STUDENT, class: '' }) },
    async run(t) {
      const { scope } = await t.enter(loginCtrl, 'adddetail')
      const d = scope.details
      d.class.value = scope.classes[0]?._id ?? 'c1'
      d.fullname.value = 'Ravi Rao'
      d.phone.value = '9876543210'
      d.relation.value = 'father'
      d.city.value = 'Pa'
      await t.flush()
      scope.pickCity(scope.cities[0] ?? 'Pune')
      await scope.submitDetails()
      await t.flush()
      return scope
    },
    schema: loginSchema,
  },
]

DRIVERS.push(
  {
    name: 'registration',
    calls: ['registerService.registerStudent'],
    storage: { login: 'true' },
    async run(t) {
      const { scope } = await t.enter(registerCtrl, 'register')
      const f = scope.form
      f.fullname.value = 'Meera Iyer'
      f.phone.value = '9000000009'
      f.password.value = 'secret12'
      f.password_confirmation.value = 'secret12'
      await scope.register()
      await t.flush()
      return { form: scope.form, valid: scope.valid, tempUser: t.state.tempUser, screen: t.nav.current() }
    },
    schema: S.record({
      form: S.record({
        fullname: field,
        phone: field,
        password: field,
        password_confirmation: field,
        code: field,
      }),
      valid: S.boolean,
      tempUser: texts,
      screen: S.string,
    }),
  },
  {
    name: 'the phone confirmation',
    calls: ['otpService.resendotp', 'otpService.checkOtp'],
    storage: { login: 'true' },
    async run(t) {
      await t.start()
      t.state.tempUser = { id: 'n1', phone: '9000000003' }
      const { scope } = await t.enter(otpCtrl, 'otp')
      await scope.resend()
      scope.form.otp.value = '1234'
      await scope.verify()
      await t.flush()
      return { form: scope.form, valid: scope.valid, user: t.state.user, screen: t.nav.current() }
    },
    schema: S.record({ form: S.record({ otp: field }), valid: S.boolean, user: texts, screen: S.string }),
  },
  {
    name: 'password recovery',
    calls: [
      'forgotpassService.forgotpassSendOtp',
      'forgotpassService.verifyOtpForgotPass',
      'forgotpassService.resetPassStudent',
    ],
    storage: { login: 'true' },
    async run(t) {
      const first = (await t.enter(forgotpassCtrl, 'forgotpwd')).scope
      first.contact.phone.value = '9000000001'
      await first.sendOtp()
      await t.flush()
      // Each later step as far as the answers let the student go.
      const screens = [first]
      if (t.nav.current() === 'forgotpwdotp') {
        const code = t.screen(forgotpassCtrl, 'forgotpwdotp').scope
        screens.push(code)
        await code.resend()
        code.code.otp.value = '1234'
        await code.verify()
        await t.flush()
      }
      if (t.nav.current() === 'resetPassword') {
        const reset = t.screen(forgotpassCtrl, 'resetPassword').scope
        screens.push(reset)
        reset.reset.password.value = 'newpass1'
        reset.reset.cpassword.value = 'newpass1'
        await reset.resetPassword()
        await t.flush()
      }
      return { screens, forgotTemp: t.state.forgotTemp, screen: t.nav.current() }
    },
    schema: S.record({
      screens: S.list(
        S.record({
          contact: S.record({ phone: field }),
          code: S.record({ otp: field }),
          reset: S.record({ password: field, cpassword: field }),
          canResend: S.boolean,
        }),
      ),
      forgotTemp: texts,
      screen: S.string,
    }),
  },
)

const referSchema = S.record({
  hasCode: S.boolean,
  code: S.string,
  totalEarn: S.string,
  referrals: S.list(
    S.record({
      position: S.count,
      referto: S.string,
      courseAmount: S.string,
      fee: S.string,
      benefit: S.string,
    }),
  ),
  count: S.count,
  model: S.list(S.record({ label: S.string, you: S.string, friend: S.string })),
  modelLoaded: S.boolean,
  modelTotals: S.record({ referby: S.string, referto: S.string }),
  creative: S.record({ title: S.string, description: S.string, image: S.string }),
  fee: S.string,
  banner: S.record({ style: S.oneOf('', 'success'), text: S.string }),
  link: S.string,
  earning: S.string,
  statusLines: S.list(S.string),
  noReferrals: S.boolean,
  fullname: S.string,
})

/** Refer and earn as the student uses it: the code made when there is none, the link copied and shared. */
function referDriver(name: string, calls: string[], answers?: Record<string, FakeHandler>): Driver {
  return {
    name,
    calls,
    storage: signedIn,
    answers,
    async run(t) {
      const { scope } = await t.enter(referCtrl, 'master.referearn')
      await scope.generate()
      await scope.copyLink()
      await scope.shareAny()
      await t.flush()
      return scope
    },
    schema: referSchema,
  }
}

DRIVERS.push(
  {
    name: 'editing the profile',
    calls: [
      'profileService.generateParentCode',
      'profileService.checkEmail',
      'profileService.fetchStudent',
      'profileService.editProfile',
    ],
    // No e-mail and no phone yet: both are typed here and checked for conflicts.
    storage: {
      user: tokenFor({
        ...STUDENT,
        email: '',
        phone: '',
        parentCode: null,
        school: 'City School',
        dob: 946684800000,
      }),
    },
    async run(t) {
      const { scope } = await t.enter(profileCtrl, 'master.editProfile')
      scope.form.email.value = 'asha.r@example.com'
      scope.leaveEmail()
      scope.form.phone.value = '9000000011'
      scope.leavePhone()
      await t.flush()
      await scope.update()
      await t.flush()
      return scope
    },
    schema: S.record({
      pictureUrl: S.string,
      school: S.string,
      className: S.string,
      parentCode: S.string,
      form: S.record({ fullname: field, email: field, phone: field, school: field, dob: field }),
      emailDisabled: S.boolean,
      phoneDisabled: S.boolean,
      emailConflict: S.string,
      phoneConflict: S.string,
      canUpdate: S.boolean,
      saving: S.boolean,
    }),
  },
  {
    name: 'the password change',
    calls: ['dashboardService.changePwd'],
    storage: signedIn,
    async run(t) {
      const { scope } = await t.enter(changePwdCtrl, 'master.changepass')
      scope.form.oldpassword.value = 'demo1234'
      scope.form.newpassword.value = 'demo5678'
      scope.form.cnfpassword.value = 'demo5678'
      await scope.update()
      await tick(2000)
      await t.flush()
      return { ...scope, screen: t.nav.current() }
    },
    schema: S.record({
      form: S.record({ oldpassword: field, newpassword: field, cnfpassword: field }),
      banner: S.record({ status: S.number, style: S.oneOf('', 'success', 'danger'), text: S.string }),
      sending: S.boolean,
      screen: S.string,
    }),
  },
  referDriver('refer and earn', [
    'referService.fetchreferinfo',
    'referService.myrefercode',
    'referService.list',
    'referService.creativedetail',
    'referService.fetchpaidfee',
  ]),
  referDriver('refer and earn without a code yet', ['referService.generatemecode'], {
    'POST /api/fetchrefercode': () => [200, { isCodeGenerated: false }],
  }),
)

/** The healthy backend, with this driver's own answers and the fuzzed one on top. */
export function appFor(driver: Driver, target?: { route: string; reply: FakeReply }): TestApp {
  const t = testApp({ storage: driver.storage })
  t.push.available = true
  const routes = routesOfServices()
  for (const [call, info] of Object.entries(CALLS)) {
    const route = routes[call]
    if (route) t.http.on(route, info.healthy)
  }
  t.http.on('GET /api/checknet', () => [200, { status: 'success' }])
  for (const [route, handler] of Object.entries(driver.answers ?? {})) t.http.on(route, handler)
  if (target) t.http.on(target.route, () => target.reply)
  return t
}
