// Hostile markup through every place the app shows backend text: the app's own code in Chromium,
// the answers faked at the network. The page's policy is bypassed here, so that only the app's
// handling of the text stands between a payload and the page: a tripwire (`__xss`, dialogs, a
// navigation away) proves none ran, and a scan of the page finds no markup that could run later
// (event handlers, script addresses, frames, styles inside formatted text).
import { readFileSync } from 'node:fs'
import type { Page, Route } from '@playwright/test'
import { test, expect, seedStorage } from './fixtures'
import { ALL_IN_ONE, PAYLOADS } from './xss-corpus'
import { ShellFrame } from './pages/shell'
import { DashboardPage } from './pages/dashboard'
import { ChaptersPage, LessonsPage } from './pages/course'
import { LoginPage, MessagePopup } from './pages/login'

test.use({ bypassCSP: true })

const VIDEO = readFileSync('server/media/public/day-01.mp4')
const VIDEO_PATH = '/xss/day.mp4'

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const tokenFor = (claims: Record<string, unknown>) =>
  `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify(claims))}.c2ln`

const p = (i: number) => PAYLOADS[i % PAYLOADS.length]
const each = <T>(make: (payload: string, i: number) => T) => PAYLOADS.map((payload, i) => make(payload, i))

const STUDENT = {
  _id: 'stu1',
  class: { _id: 'c1', classname: ALL_IN_ONE },
  fullname: ALL_IN_ONE,
  phone: '9000000001',
  email: 'asha@example.com',
  school: ALL_IN_ONE,
  parentCode: ALL_IN_ONE,
  userId: 'u1',
}

const day = (id: string, title: string) => ({
  _id: id,
  title,
  description: title,
  video_url: VIDEO_PATH,
  video_thumb: title,
  lessonsortNo: 1,
  chaptersortNo: 1,
  lessonId: { _id: 'l1', lessonname: ALL_IN_ONE, description: ALL_IN_ONE, sortNo: 1 },
  chapterId: { _id: 'ch1', chaptername: ALL_IN_ONE, sortNo: 1 },
  classId: { _id: 'c1' },
  haveProblemfile: 'yes',
  problemfile: ALL_IN_ONE,
  haveSolutionfile: 'yes',
  solutionfile: 'javascript:__xss(9999)',
  solutionvideo: ALL_IN_ONE,
})

/** The lecture video, in ranges as a media server sends it (the player seeks within it). */
function serveVideo(route: Route) {
  const range = /bytes=(\d*)-(\d*)/.exec(route.request().headers().range ?? '')
  const start = range?.[1] ? Number(range[1]) : 0
  const end = range?.[2] ? Number(range[2]) : VIDEO.length - 1
  return route.fulfill({
    status: range ? 206 : 200,
    headers: {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${VIDEO.length}` } : {}),
    },
    body: VIDEO.subarray(start, end + 1),
  })
}

type Answer = unknown | ((body: unknown) => unknown)

/** The backend's answers, each payload in every text the app shows. */
const ANSWERS: Record<string, Answer> = {
  '/api/checknet': { status: 'success' },
  '/refreshauth': { success: false },
  '/getappversion': '1.0.0',
  '/api/notifications': { count: PAYLOADS.length, list: each((t) => ({ title: t, text: t })) },
  '/api/changenotiStatus': { status: 'success' },
  '/api/getchapters/': { selectChapter: false },
  '/api/getAlldays': [
    ...each((t, i) => ({
      _id: `ch${i}`,
      chaptername: t,
      sortNo: i + 1,
      dayDetails: [
        i === 0 ? day('d1', 'First viewing') : i === 1 ? day('d2', 'Later viewing') : day(`x${i}`, t),
      ],
    })),
  ],
  '/api/listchapter/': {
    chapter: each((t, i) => ({
      _id: `ch${i}`,
      chaptername: t,
      description: t,
      sortNo: i + 1,
      lessons: ['l1'],
    })),
    dayscount: [],
    selectedChapter: ['ch0'],
  },
  '/api/lessonList': {
    todayDay: { dayId: { _id: 'd0', title: ALL_IN_ONE }, order: 999 },
    results: each((t, i) => ({
      lessonId: { _id: `l${i}`, lessonname: t, sortNo: i },
      chapterId: { _id: 'ch0', chaptername: t, description: t },
      dayVideo: [{ _id: `d${i}`, lessonsortNo: t, description: t }],
    })),
    stuterm: [{ dayVideo: each((_, i) => ({ dayId: `d${i}`, order: i + 1 })) }],
  },
  '/api/accessvideotime': 'fail',
  '/api/getday': (q: unknown) => day(String((q as { _id?: string })._id), ALL_IN_ONE),
  '/api/getlastday': { _id: 'none' },
  // The first day is a first viewing (its question is put at 1 s); the second a later one.
  '/api/stuLesson/fetchDay': (b: unknown) =>
    JSON.stringify(b).includes('"d1"') ? '' : [{ _id: 'entry', day: [{ dayId: 'd2', watchVideo: true }] }],
  '/api/videoquestions/list': [
    {
      _id: 'q1',
      seconds: 1,
      question: ALL_IN_ONE,
      questionType: 'mc',
      option: { option1: p(0), option2: p(1), option3: p(2), option4: p(3) },
      mintimealloted: 0,
      timealloted: 60,
    },
  ],
  '/api/videotrackinup': { status: 'success' },
  '/api/videoquestions/getsaveAnswer': each((t) => ({ questionId: { question: t, hint: t }, answer: t })),
  '/api/fetchrefercode': { code: 'CODE1', total_earn: ALL_IN_ONE },
  '/user/api/fetchpaidfee': { fee: ALL_IN_ONE },
  '/user/api/myrefercode': each((t) => ({ referto: t, course_amount: t, discount_referby: t })),
  '/user/api/listrefer': each((t) => ({ number: t, referby: t, referto: t })),
  '/user/api/creativedetail': { title: ALL_IN_ONE, description: ALL_IN_ONE, image: 'javascript:__xss(9998)' },
  '/api/generateParentCode/': { status: true, parentCode: ALL_IN_ONE },
  '/login': { success: false, message: ALL_IN_ONE },
}

const isAppFile = (path: string) =>
  path === '/' ||
  /^\/(assets|img|icons)\//.test(path) ||
  /\.(js|css|svg|png|jpg|ico|webmanifest|html)$/.test(path)

/** Answers every backend call from ANSWERS (an empty record when it has none); the app's files come from the server. */
async function fakeBackend(page: Page, extra: Record<string, Answer> = {}) {
  const answers = { ...ANSWERS, ...extra }
  await page.route(
    () => true,
    async (route: Route) => {
      const url = new URL(route.request().url())
      if (url.pathname === VIDEO_PATH) return serveVideo(route)
      if (isAppFile(url.pathname) && !(url.pathname in answers)) return route.continue()
      let answer = answers[url.pathname] ?? {}
      if (typeof answer === 'function') {
        const body = route.request().postData()
        answer = answer(body ? JSON.parse(body) : Object.fromEntries(url.searchParams))
      }
      return typeof answer === 'string'
        ? route.fulfill({ status: 200, contentType: 'text/plain', body: answer })
        : route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
    },
  )
}

interface Trip {
  ran: number[]
  dialogs: string[]
  away: string[]
}

/** The tripwire: `__xss(n)` records n; every dialog and every navigation off the app is noted. */
async function tripwire(page: Page): Promise<Trip> {
  const trip: Trip = { ran: [], dialogs: [], away: [] }
  await page.exposeFunction('__xssReport', (n: number) => trip.ran.push(n))
  await page.addInitScript(() => {
    const w = window as unknown as { __xss: (n: number) => void; __xssReport: (n: number) => void }
    w.__xss = (n) => void w.__xssReport(n)
  })
  page.on('dialog', (d) => {
    trip.dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  page.on('framenavigated', (frame) => {
    const url = frame.url()
    if (
      frame === page.mainFrame() &&
      !url.startsWith(new URL(page.url() || 'http://x').origin) &&
      url !== 'about:blank'
    )
      trip.away.push(url)
  })
  page.on('popup', (popup) => trip.away.push(`popup: ${popup.url()}`))
  return trip
}

/** Markup on the page that could run now or on a later tap. */
function runnableMarkup(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    // An address that runs when followed or loaded; a picture's or a video's own `src` never runs one.
    const addressAttrs = [
      'href',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'background',
      'poster',
      'to',
      'values',
      'from',
    ]
    const frames = /^https:\/\/www\.youtube(-nocookie)?\.com\/embed\/[A-Za-z0-9_-]*$/
    const formatted = '.question-text, .review-question, .note-text, .popup-body'
    const describe = (el: Element) => el.outerHTML.slice(0, 120)
    const scan = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.localName
        if (
          [
            'object',
            'embed',
            'base',
            'frame',
            'frameset',
            'applet',
            'isindex',
            'meta',
            'link',
            'style',
          ].includes(tag) &&
          el.closest('body')
        )
          found.push(`<${tag}> in the page: ${describe(el)}`)
        if (tag === 'script' && el.closest('body')) found.push(`script in the page: ${describe(el)}`)
        if (tag === 'iframe' && !frames.test((el as HTMLIFrameElement).src))
          found.push(`frame: ${describe(el)}`)
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase()
          const value = attr.value.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
          if (name.startsWith('on')) found.push(`handler ${name}: ${describe(el)}`)
          if (name === 'srcdoc') found.push(`srcdoc: ${describe(el)}`)
          if (
            name === 'src' &&
            ['iframe', 'frame', 'embed', 'script'].includes(tag) &&
            /^(javascript|data:)/.test(value)
          )
            found.push(`address src=${attr.value.slice(0, 60)}`)
          if (
            addressAttrs.includes(name) &&
            /^(javascript|vbscript|data:text\/html|data:image\/svg)/.test(value)
          )
            found.push(`address ${name}=${attr.value.slice(0, 60)}`)
        }
        if (el.closest(formatted) && el.hasAttribute('style'))
          found.push(`style in formatted text: ${describe(el)}`)
        if (el.shadowRoot) scan(el.shadowRoot)
      }
    }
    scan(document)
    return found
  })
}

async function expectNothingRan(page: Page, trip: Trip, place: string) {
  expect(await runnableMarkup(page), `markup that could run, ${place}`).toEqual([])
  expect(trip.ran, `payloads that ran, ${place}`).toEqual([])
  expect(trip.dialogs, `dialogs, ${place}`).toEqual([])
  expect(trip.away, `navigations away, ${place}`).toEqual([])
}

test('hostile markup in every signed-in screen runs nowhere', async ({ page }) => {
  test.setTimeout(120_000)
  expect(PAYLOADS.length).toBeGreaterThanOrEqual(100)
  const trip = await tripwire(page)
  await fakeBackend(page)
  await seedStorage(page, { user: tokenFor(STUDENT), login: 'true' })
  const shell = new ShellFrame(page)
  const dashboard = new DashboardPage(page)

  // Chapter names and day titles on the dashboard.
  await page.goto('/')
  await expect(dashboard.chapterHeadings).toHaveCount(PAYLOADS.length)
  await expect(dashboard.chapterHeadings.nth(5)).toContainText(p(5))
  await expectNothingRan(page, trip, 'on the dashboard')

  // Notification titles and texts.
  await shell.countBell.click()
  await shell.expectScreen('Notification')
  await expect(page.locator('.note-text')).toHaveCount(PAYLOADS.length)
  await expectNothingRan(page, trip, 'in the notifications')

  // Chapter names and descriptions, then lesson names and day descriptions.
  await shell.tab('Videos').click()
  const chapters = new ChaptersPage(page)
  await expect(chapters.headings).toHaveCount(PAYLOADS.length)
  await expectNothingRan(page, trip, 'in the chapter list')
  await chapters.screen.getByRole('link', { name: 'View Lessons' }).first().click()
  const lessons = new LessonsPage(page)
  await expect(lessons.lessonHeadings).toHaveCount(PAYLOADS.length)
  await expectNothingRan(page, trip, 'on the lesson timeline')

  // The lecture's header, description, practice section and the question put at 1 s.
  await shell.tab('Home').click()
  await dashboard.play(dashboard.day('First viewing')).click()
  await expect(page.locator('#question-text')).toBeVisible()
  await expect(page.locator('#question-text')).toContainText('__xss(')
  await expectNothingRan(page, trip, 'in the question')

  // The answer review at the end of a later viewing.
  await shell.tab('Home').click()
  await dashboard.play(dashboard.day('Later viewing')).click()
  const video = page.locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.2)
    void v.play()
  })
  await expect(page.locator('.review-question')).toHaveCount(PAYLOADS.length)
  await expectNothingRan(page, trip, 'in the answer review')

  // Referral rows, the student's name, the code, the fee; then the referral model.
  await shell.tab('Refer').click()
  await expect(page.getByRole('main').getByRole('table')).toBeVisible()
  // A row for each referral, besides the table's head and foot.
  await expect
    .poll(() => page.getByRole('main').getByRole('table').locator('tr').count())
    .toBeGreaterThan(PAYLOADS.length)
  await expectNothingRan(page, trip, 'in refer and earn')
  await shell.tab('Home').click()
  await dashboard.referBanner.click()
  await expect(page.getByRole('main').getByRole('table').locator('tr')).not.toHaveCount(0)
  await expectNothingRan(page, trip, 'in the referral model')

  // The profile: name, school, class, parent code.
  await shell.editProfile.click()
  await expect(page.getByRole('main')).toContainText('__xss(')
  await expectNothingRan(page, trip, 'in the profile')
})

test('hostile markup in a refusal\u2019s "Message" runs nowhere', async ({ page }) => {
  const trip = await tripwire(page)
  await fakeBackend(page)
  await seedStorage(page, { login: 'true' })
  await page.goto('/')
  await page.getByRole('button', { name: 'Login' }).click()
  await new LoginPage(page).logIn('9000000001', 'whatever1')
  const alert = new MessagePopup(page).dialog
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('__xss(')
  await expectNothingRan(page, trip, 'in the popup')
})
