// Every call the app makes, as the app makes it, against the real server: the answer carries the
// fields the app reads, in the shapes it tests. One table; each row is read-only or idempotent, so
// the rows hold in any order. Flows that change state are in journeys.test.ts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chapterListWithDetail } from '../../contract/chapterService.ts'
import { checknet } from '../../contract/connectivity.ts'
import {
  changeNotiStatus,
  changePwd,
  getNotifications,
  getTomorrow,
  getchapters,
  setChapters,
} from '../../contract/dashboardService.ts'
import { accessvideotime, getday, getlastday, videotrackinup } from '../../contract/dayService.ts'
import { saveFCMToken } from '../../contract/firebaseService.ts'
import { forgotpassSendOtp, resetPassStudent, verifyOtpForgotPass } from '../../contract/forgotpassService.ts'
import { fetchStuDay, lessonList, saveStuLesson } from '../../contract/lessonService.ts'
import { addClassNparent, dologin, getAppversion, refreshauth } from '../../contract/loginService.ts'
import { checkOtp, resendotp } from '../../contract/otpService.ts'
import { checkEmail, editProfile, fetchStudent, generateParentCode } from '../../contract/profileService.ts'
import {
  creativedetail,
  fetchpaidfee,
  fetchreferinfo,
  generatemecode,
  list as referList,
  myrefercode,
} from '../../contract/referService.ts'
import { getCities, getClasses, registerStudent } from '../../contract/registerService.ts'
import { CALLS } from '../../contract/index.ts'
import type { Call as ContractCall } from '../../contract/call.ts'
import {
  getQuestion,
  getsaveAnswer,
  list as videoQuestionList,
  saveAnswer,
} from '../../contract/videoQuestionService.ts'
import { getAlldays } from '../../contract/videosService.ts'
import { COURSE, courseDays, DEMO_PROGRESS, REFER_MODEL } from '../src/content.ts'
import { localDate } from '../src/context.ts'
import { chapterId, dayId, demoStudentId, lessonId, questionId } from '../src/seed.ts'
import { seedId } from '../src/db.ts'
import {
  appRequests,
  ASHA,
  BILAL,
  CHEN,
  DIYA,
  decodeClaims,
  profileForm,
  request,
  startHarness,
  TERM_DAY,
  type Call,
  type Harness,
} from './harness.ts'
import { answerFault } from './answers.ts'

type Who = 'asha' | 'bilal' | 'diya' | 'nobody'
interface Case {
  call: string
  as: Who
  req: Call
  /** The answer's status when it is not a success. */
  status?: number
  check: (res: LightMyRequestResponse) => void
}

const today = localDate(TERM_DAY)
const days = courseDays()
const lastDayOfFirstLesson = days.filter((d) => d.chapter === 0 && d.lesson === 0).at(-1)!
// Stopped half-way: its lesson has a progress entry, but not for this day.
const halfWatched = days[DEMO_PROGRESS.stoppedDay - 1]
// The seeded plan dates its middle day today; the days below are the seed's edge cases among the open ones.
const todayOrder = Math.ceil(days.length / 2)
const open = days.filter((d) => d.order <= todayOrder)
const practiceWithNullVideo = open.find((d) => d.problemfile && d.seed.solutionvideo === 'null')!
const sharedSeconds = (d: (typeof days)[number]) => {
  const seconds = (d.seed.questions ?? []).map((q) => q.seconds)
  return new Set(seconds.filter((s, i) => seconds.indexOf(s) !== i)).size
}
const twoSharedSeconds = open.find((d) => sharedSeconds(d) === 2)!
const isText = (v: unknown) => typeof v === 'string' && v.length > 0
const json = (res: LightMyRequestResponse) => res.json() as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

function expectDay(day: Record<string, unknown>) {
  expect(day).toMatchObject({
    _id: expect.any(String),
    title: expect.any(String),
    lessonsortNo: expect.any(Number),
    chaptersortNo: expect.any(Number),
  })
  expect(day.video_thumb).toMatch(/^http:\/\/[^/]+\/media\/.+\.jpg$/)
  expect(['yes', 'no']).toContain(day.haveProblemfile)
}

const cases: Case[] = [
  {
    call: 'getAppversion',
    as: 'nobody',
    req: request(getAppversion),
    check: (res) => {
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).toMatch(/^\d+\.\d+\.\d+$/)
    },
  },
  {
    call: 'getClasses',
    as: 'nobody',
    req: request(getClasses),
    check: (res) => expect(res.json()).toEqual([{ _id: expect.any(String), classname: expect.any(String) }]),
  },
  {
    call: 'getCities (typed prefix)',
    as: 'nobody',
    req: request(getCities, { query: 'pu' }),
    check: (res) => {
      const names = (res.json() as { cityName: string }[]).map((c) => c.cityName)
      expect(names).toContain('Pune')
      expect(names.every((n) => n.toLowerCase().startsWith('pu'))).toBe(true)
    },
  },
  {
    call: 'dologin of a complete account',
    as: 'nobody',
    req: request(dologin, { phone: ASHA, password: 'demo1234' }),
    check: (res) => {
      expect(json(res).success).toBe(true)
      expect(decodeClaims(json(res).payload)).toMatchObject({
        _id: demoStudentId(ASHA),
        class: { _id: expect.any(String), classname: expect.any(String) },
        fullname: expect.any(String),
        phone: ASHA,
        email: expect.stringContaining('@'),
        school: expect.any(String),
        dob: expect.any(String),
        parentCode: null,
        pic: '',
        userType: 'student',
        userId: expect.any(String),
      })
    },
  },
  {
    call: 'dologin by e-mail',
    as: 'nobody',
    req: request(dologin, { phone: 'Asha.Verma@example.com', password: 'demo1234' }),
    check: (res) => expect(decodeClaims(json(res).payload)._id).toBe(demoStudentId(ASHA)),
  },
  {
    call: 'dologin of an account without class',
    as: 'nobody',
    req: request(dologin, { phone: BILAL, password: 'demo1234' }),
    check: (res) => {
      const claims = decodeClaims(json(res).payload)
      expect(claims).not.toHaveProperty('class')
      expect(claims).toHaveProperty('parentCode', null)
    },
  },
  {
    call: 'dologin of an unconfirmed phone',
    as: 'nobody',
    req: request(dologin, { phone: CHEN, password: 'demo1234' }),
    status: 403,
    check: (res) =>
      expect(res.json()).toEqual({
        success: false,
        isOtpVerified: false,
        id: demoStudentId(CHEN),
        phone: CHEN,
        message: expect.any(String),
      }),
  },
  {
    call: 'dologin of an unconfirmed phone by its e-mail: the answer names the phone',
    as: 'nobody',
    req: request(dologin, { phone: 'chen.li@example.com', password: 'demo1234' }),
    status: 403,
    check: (res) =>
      expect(res.json()).toMatchObject({ isOtpVerified: false, id: demoStudentId(CHEN), phone: CHEN }),
  },
  {
    call: 'dologin of a student without e-mail or date of birth',
    as: 'nobody',
    req: request(dologin, { phone: DIYA, password: 'demo1234' }),
    check: (res) => {
      const claims = decodeClaims(json(res).payload)
      expect(claims).toMatchObject({ class: { _id: expect.any(String) }, email: '', parentCode: null })
      expect(claims).not.toHaveProperty('dob')
    },
  },
  {
    call: 'dologin with a wrong password',
    as: 'nobody',
    req: request(dologin, { phone: ASHA, password: 'wrong-one' }),
    status: 401,
    check: (res) => {
      expect(res.json()).toEqual({ success: false, message: expect.any(String) })
      expect(res.json()).not.toHaveProperty('isOtpVerified')
    },
  },
  {
    call: 'refreshauth (no body)',
    as: 'asha',
    req: request(refreshauth),
    check: (res) => expect(decodeClaims(json(res).payload)._id).toBe(demoStudentId(ASHA)),
  },
  {
    call: 'refreshauth (JSON type, empty body)',
    as: 'asha',
    req: { ...request(refreshauth), headers: { 'content-type': 'application/json' }, payload: '' },
    check: (res) => expect(json(res).success).toBe(true),
  },
  {
    call: 'registerStudent of a verified number: the student stays on the form',
    as: 'nobody',
    req: request(registerStudent, {
      fullname: 'Someone',
      phone: ASHA,
      password: 'secret12',
      password_confirmation: 'secret12',
      registeras: 'student',
      gender: 'male',
    }),
    status: 409,
    check: (res) => expect(res.json()).toMatchObject({ success: false, isOtpVerified: true }),
  },
  {
    // Without the flag the app would send the student to the OTP screen of an account that does not exist.
    call: 'registerStudent refused before an account exists: isOtpVerified true keeps the form',
    as: 'nobody',
    req: request(registerStudent, {
      fullname: 'N'.repeat(200),
      phone: '9555555555',
      password: 'secret12',
      password_confirmation: 'secret12',
      registeras: 'student',
      gender: 'male',
    }),
    status: 400,
    check: (res) =>
      expect(res.json()).toEqual({ success: false, isOtpVerified: true, message: expect.any(String) }),
  },
  {
    call: 'addClassNparent without a session or the student id: asked to log in',
    as: 'nobody',
    req: request(addClassNparent, { ...appRequests.details('x'), student: [{ relation: 'father' }] }),
    status: 401,
    check: (res) => expect(json(res).message).toMatch(/log in/),
  },
  {
    call: 'resendotp of a pending account',
    as: 'nobody',
    req: request(resendotp, { _id: demoStudentId(CHEN), phone: CHEN }),
    check: (res) =>
      expect(json(res)).toMatchObject({ success: true, message: expect.stringContaining('xxxxxx') }),
  },
  {
    call: 'checkOtp with a wrong code: refused, the account still pending',
    as: 'nobody',
    req: request(checkOtp, { otp: '1', _id: demoStudentId(CHEN), phone: CHEN }),
    status: 400,
    check: (res) => expect(json(res)).toEqual({ success: false, message: expect.any(String) }),
  },
  {
    call: 'verifyOtpForgotPass with a wrong code: refused',
    as: 'nobody',
    req: request(verifyOtpForgotPass, { otp: '1', phone: BILAL }),
    status: 400,
    check: (res) => expect(json(res)).toEqual({ success: false, message: expect.any(String) }),
  },
  {
    call: 'resetPassStudent without a verification: refused',
    as: 'nobody',
    req: request(resetPassStudent, {
      password: 'demo1234',
      cpassword: 'demo1234',
      _id: 'none',
      phone: BILAL,
    }),
    status: 403,
    check: (res) => expect(json(res)).toEqual({ success: false, message: expect.any(String) }),
  },
  {
    call: 'forgotpassSendOtp by phone',
    as: 'nobody',
    req: request(forgotpassSendOtp, { phone: BILAL }),
    check: (res) => expect(json(res)).toMatchObject({ success: true, message: expect.any(String) }),
  },
  {
    call: 'connectivity check',
    as: 'nobody',
    req: request(checknet),
    check: (res) => expect(res.statusCode).toBe(200),
  },
  {
    call: 'getAlldays',
    as: 'asha',
    req: request(getAlldays),
    check: (res) => {
      const chapters = res.json() as {
        chaptername: string
        sortNo: number
        dayDetails: Record<string, unknown>[]
      }[]
      expect(chapters.map((c) => c.chaptername)).toEqual(COURSE.map((c) => c.name))
      const all = chapters.flatMap((c) => c.dayDetails)
      expect(all).toHaveLength(days.length)
      // In course order, so days that the app's sort finds equal keep the order of their lessons.
      expect(all.map((d) => d.order)).toEqual(days.map((d) => d.order))
      all.forEach(expectDay)
      // Open exactly up to today's day of the plan; later days are listed without their video.
      for (const d of all) expect(d.video_url === null).toBe((d.date as string) > today)
      expect(all.some((d) => d.video_url === null)).toBe(true)
      // Under names that cannot be guessed: 128 random bits, nothing of the day's number or thumbnail.
      expect(all.find((d) => d.video_url !== null)?.video_url).toMatch(
        /^http:\/\/[^/]+\/media\/[0-9a-f]{32}\.mp4$/,
      )
    },
  },
  {
    call: 'getchapters of a student who chose',
    as: 'asha',
    req: request(getchapters),
    check: (res) => {
      expect(json(res).selectChapter).toBe(false)
      expect(json(res).chapters.length).toBe(COURSE.length)
    },
  },
  {
    call: 'getchapters of a student who has not chosen',
    as: 'bilal',
    req: request(getchapters),
    check: (res) => {
      expect(json(res).selectChapter).toBe(true)
      expect(json(res).chapters.map((c: { _id: string }) => c._id)).toEqual(
        COURSE.map((_, i) => chapterId(i)),
      )
    },
  },
  {
    call: 'setChapters of the chapters already chosen',
    as: 'asha',
    req: request(
      setChapters,
      Array.from({ length: DEMO_PROGRESS.chosenChapters }, (_, i) => chapterId(i)),
    ),
    check: (res) => expect(json(res)).toEqual({ status: 'success', message: expect.any(String) }),
  },
  {
    call: 'chapterListWithDetail',
    as: 'asha',
    req: request(chapterListWithDetail),
    check: (res) => {
      const body = json(res)
      expect(body.chapter.map((c: { lessons: unknown[] }) => c.lessons.length)).toEqual(
        COURSE.map((c) => c.lessons.length),
      )
      expect(body.dayscount).toContainEqual({
        _id: chapterId(0),
        daycount: days.filter((d) => d.chapter === 0).length,
      })
      expect(body.selectedChapter).toEqual(
        COURSE.slice(0, DEMO_PROGRESS.chosenChapters).map((_, i) => chapterId(i)),
      )
    },
  },
  {
    call: 'lessonList',
    as: 'asha',
    req: request(lessonList, { chapterId: chapterId(1) }),
    check: (res) => {
      const body = json(res)
      expect(body.todayDay.dayId.date).toBe(today)
      expect(body.todayDay.order).toEqual(expect.any(Number))
      expect(body.results.map((r: { lessonId: { lessonname: string } }) => r.lessonId.lessonname)).toEqual(
        COURSE[1].lessons.map((l) => l.name),
      )
      expect(body.results[0].chapterId.chaptername).toBe(COURSE[1].name)
      body.results[0].dayVideo.forEach(expectDay)
      const plan = body.stuterm.flatMap((t: { dayVideo: unknown[] }) => t.dayVideo)
      expect(plan).toContainEqual(
        expect.objectContaining({ dayId: body.todayDay.dayId._id, order: body.todayDay.order }),
      )
    },
  },
  {
    call: 'lessonList of a chapter with a lesson that has no days yet',
    as: 'asha',
    req: request(lessonList, { chapterId: chapterId(2) }),
    check: (res) => {
      const results = json(res).results as { lessonId: { lessonname: string }; dayVideo: unknown[] }[]
      expect(results.map((r) => r.lessonId.lessonname)).toEqual(COURSE[2].lessons.map((l) => l.name))
      const empty = results.findIndex((r) => r.dayVideo.length === 0)
      expect(empty).toBeGreaterThan(0)
      expect(results.slice(empty + 1).some((r) => r.dayVideo.length > 0)).toBe(true)
    },
  },
  {
    call: 'getday (populated)',
    as: 'asha',
    req: request(getday, { _id: dayId(1) }),
    check: (res) => {
      expect(json(res)).toMatchObject({
        _id: dayId(1),
        lessonId: { _id: lessonId(0, 0), lessonname: COURSE[0].lessons[0].name, sortNo: 1 },
        chapterId: { _id: chapterId(0), chaptername: COURSE[0].name },
        classId: { _id: expect.any(String) },
        video_url: expect.stringMatching(/\.mp4$/),
      })
    },
  },
  {
    call: 'getday of an open practice day whose solution video is the text "null"',
    as: 'asha',
    req: request(getday, { _id: dayId(practiceWithNullVideo.order) }),
    check: (res) =>
      expect(json(res)).toMatchObject({
        video_url: expect.stringMatching(/\.mp4$/),
        haveProblemfile: 'yes',
        problemfile: expect.stringMatching(/\.pdf$/),
        solutionvideo: 'null',
      }),
  },
  {
    call: 'getlastday',
    as: 'asha',
    req: request(getlastday, { lessonId: lessonId(0, 0) }),
    check: (res) => expect(json(res)._id).toBe(dayId(lastDayOfFirstLesson.order)),
  },
  {
    call: "getlastday of the half-watched day: it is its lesson's last, and puts a question",
    as: 'asha',
    req: request(getlastday, { lessonId: lessonId(halfWatched.chapter, halfWatched.lesson) }),
    check: (res) => {
      expect(json(res)._id).toBe(dayId(halfWatched.order))
      expect(halfWatched.seed.questions?.length).toBeGreaterThan(0)
    },
  },
  {
    call: 'getlastday of a lesson without days: an object with no keys',
    as: 'asha',
    req: request(getlastday, { lessonId: lessonId(2, 2) }),
    check: (res) => expect(res.json()).toEqual({}),
  },
  {
    call: 'accessvideotime of a day stopped half-way',
    as: 'asha',
    req: request(accessvideotime, { dayId: dayId(DEMO_PROGRESS.stoppedDay) }),
    check: (res) => expect(json(res).watchedTime).toBe(DEMO_PROGRESS.stoppedAt),
  },
  {
    call: 'accessvideotime of a day never played',
    as: 'asha',
    req: request(accessvideotime, { dayId: dayId(DEMO_PROGRESS.stoppedDay + 1) }),
    check: (res) => expect(res.body).toBe('fail'),
  },
  {
    call: 'videotrackinup (periodic report)',
    as: 'asha',
    req: request(videotrackinup, {
      time: '20',
      lessonId: lessonId(0, 0),
      dayId: dayId(2),
      chapterId: chapterId(0),
    }),
    check: (res) => expect(res.statusCode).toBe(200),
  },
  {
    call: 'fetchStuDay of a watched day',
    as: 'asha',
    req: request(fetchStuDay, {
      lesson: lessonId(0, 0),
      stuId: demoStudentId(ASHA),
      day: { $elemMatch: { dayId: dayId(1) } },
    }),
    check: (res) => {
      expect(res.body.length).toBeGreaterThan(0)
      expect(json(res).day).toContainEqual({ dayId: dayId(1), watchVideo: true })
    },
  },
  {
    call: 'fetchStuDay of an unwatched day: an empty body',
    as: 'asha',
    req: request(fetchStuDay, {
      lesson: lessonId(halfWatched.chapter, halfWatched.lesson),
      stuId: demoStudentId(ASHA),
      day: { $elemMatch: { dayId: dayId(halfWatched.order) } },
    }),
    check: (res) => {
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBe(0)
    },
  },
  {
    call: 'saveStuLesson (already watched day)',
    as: 'asha',
    req: request(saveStuLesson, appRequests.progress),
    check: (res) => expect(json(res).status).toBe('success'),
  },
  {
    call: 'list of questions: no answers in it',
    as: 'asha',
    req: request(videoQuestionList, { dayId: dayId(1) }),
    check: (res) => {
      const list = res.json() as Record<string, unknown>[]
      expect(list.map((q) => q.questionType)).toEqual(days[0].seed.questions!.map((q) => q.type))
      for (const q of list) {
        expect(q).toMatchObject({
          _id: expect.any(String),
          seconds: expect.any(Number),
          question: expect.any(String),
        })
        expect(q).toMatchObject({ mintimealloted: expect.any(Number), timealloted: expect.any(Number) })
        expect(q).not.toHaveProperty('hint')
      }
      expect(list.find((q) => q.questionType === 'mc')?.option).toHaveProperty('option4')
      expect((list.find((q) => q.questionType === 'fb')?.fillinblank as object[])[0]).toEqual({
        symbol: 'cm',
      })
    },
  },
  {
    call: 'list of questions: a group, then two singles that share a later second',
    as: 'asha',
    req: request(videoQuestionList, { dayId: dayId(twoSharedSeconds.order) }),
    check: (res) => {
      const seconds = (res.json() as { seconds: number }[]).map((q) => q.seconds)
      expect(seconds).toEqual(twoSharedSeconds.seed.questions!.map((q) => q.seconds))
      expect(seconds.filter((s) => s === seconds[0]).length).toBe(2)
    },
  },
  {
    call: 'getQuestion: with the answer',
    as: 'asha',
    req: request(getQuestion, { _id: questionId(1, 2) }),
    check: (res) => {
      expect(json(res)).toMatchObject({
        hint: expect.any(String),
        lessonId: lessonId(0, 0),
        questionType: 'fb',
      })
      expect(json(res).fillinblank).toEqual(days[0].seed.questions![2].blanks)
    },
  },
  {
    call: 'saveAnswer',
    as: 'asha',
    req: request(saveAnswer, appRequests.answer),
    check: (res) => expect(res.statusCode).toBe(200),
  },
  {
    call: 'getsaveAnswer: populated',
    as: 'asha',
    req: request(getsaveAnswer, { dayvideoId: dayId(1) }),
    check: (res) => {
      const list = res.json() as { questionId: { question: string; hint: string }; answer: string }[]
      expect(list.map((a) => a.answer)).toEqual(DEMO_PROGRESS.day1Answers)
      expect(list.map((a) => a.questionId.hint)).toEqual(days[0].seed.questions!.map((q) => q.hint))
      expect(list.every((a) => isText(a.questionId.question))).toBe(true)
    },
  },
  {
    call: 'getTomorrow (no body)',
    as: 'asha',
    req: request(getTomorrow),
    check: (res) => {
      expect(json(res)).toMatchObject({
        dayId: { title: expect.any(String) },
        lessonId: { lessonname: expect.any(String) },
        chapter: { chaptername: expect.any(String) },
      })
      expect(json(res).date > today).toBe(true)
    },
  },
  {
    call: 'getNotifications: texts kept as written',
    as: 'bilal',
    req: request(getNotifications),
    check: (res) => {
      expect(json(res).count).toBe(2)
      expect(
        json(res)
          .list.map((n: { text: string }) => n.text)
          .join(' '),
      ).toContain('<b>')
      expect(json(res).list[0]).toMatchObject({ title: expect.any(String), text: expect.any(String) })
    },
  },
  {
    call: 'changeNotiStatus',
    as: 'asha',
    req: request(changeNotiStatus),
    check: (res) => expect(json(res)).toEqual({ status: 'success' }),
  },
  {
    call: 'changePwd with a wrong old password: refused with its status and text',
    as: 'asha',
    req: request(changePwd, {
      oldpassword: 'not-the-password',
      newpassword: 'demo1234',
      cnfpassword: 'demo1234',
      userId: seedId(`user:${ASHA}`),
    }),
    status: 400,
    check: (res) => expect(json(res)).toMatchObject({ status: 2, msg: expect.any(String) }),
  },
  {
    call: 'saveFCMToken',
    as: 'asha',
    req: request(saveFCMToken, { fcmToken: 'device-token-for-tests' }),
    check: (res) => expect(res.statusCode).toBe(200),
  },
  {
    call: 'generateParentCode',
    as: 'asha',
    req: request(generateParentCode, { phone: ASHA }),
    check: (res) =>
      expect(json(res)).toMatchObject({ status: true, parentCode: expect.stringMatching(/^[A-Z0-9]{6}$/) }),
  },
  {
    call: "checkEmail of another account's address",
    as: 'bilal',
    req: request(checkEmail, { email: 'asha.verma@example.com' }),
    check: (res) => expect(json(res).email).toBe('asha.verma@example.com'),
  },
  {
    call: 'checkEmail of a free address',
    as: 'bilal',
    req: request(checkEmail, { email: 'nobody@example.com' }),
    check: (res) => expect(json(res)).not.toHaveProperty('email'),
  },
  {
    call: "fetchStudent of another student's number",
    as: 'asha',
    req: request(fetchStudent, { phone: BILAL }),
    check: (res) => expect(json(res).phone).toBe(BILAL),
  },
  {
    call: 'fetchStudent of the own number',
    as: 'asha',
    req: request(fetchStudent, { phone: ASHA }),
    check: (res) => expect(json(res)).not.toHaveProperty('phone'),
  },
  {
    call: 'editProfile (multipart, no picture)',
    as: 'asha',
    req: {
      method: editProfile.method,
      url: editProfile.path,
      ...profileForm({
        _id: demoStudentId(ASHA),
        fullname: 'Asha Verma',
        school: 'Sunrise Public School',
        email: 'asha.verma@example.com',
        phone: ASHA,
        dob: String(Date.UTC(2009, 4, 14)),
      }),
    },
    check: (res) =>
      expect(decodeClaims(json(res).payload)).toMatchObject({
        fullname: 'Asha Verma',
        dob: '2009-05-14T00:00:00.000Z',
      }),
  },
  {
    call: 'fetchreferinfo of a student with a code',
    as: 'asha',
    req: request(fetchreferinfo, { phone: ASHA }),
    check: (res) =>
      expect(json(res)).toMatchObject({
        code: DEMO_PROGRESS.referCode,
        total_earn: DEMO_PROGRESS.referrals.reduce((sum, r) => sum + r.earned, 0),
      }),
  },
  {
    call: 'fetchreferinfo of a student without a code',
    as: 'diya',
    req: request(fetchreferinfo, { phone: DIYA }),
    check: (res) => expect(res.json()).toEqual({ isCodeGenerated: false }),
  },
  {
    call: 'generatemecode when a code exists: the same code',
    as: 'asha',
    req: request(generatemecode, { phone: ASHA }),
    check: (res) => expect(json(res).code).toBe(DEMO_PROGRESS.referCode),
  },
  {
    call: 'myrefercode',
    as: 'asha',
    req: request(myrefercode, { code: DEMO_PROGRESS.referCode }),
    check: (res) =>
      expect(res.json()).toEqual(
        DEMO_PROGRESS.referrals.map((r) =>
          expect.objectContaining({ referto: r.friend, course_amount: r.amount, discount_referby: r.earned }),
        ),
      ),
  },
  {
    call: 'list (referral model, no body)',
    as: 'asha',
    req: request(referList),
    check: (res) => expect(res.json()).toEqual(REFER_MODEL),
  },
  {
    call: 'creativedetail (no body)',
    as: 'asha',
    req: request(creativedetail),
    check: (res) =>
      expect(json(res)).toEqual({
        title: expect.any(String),
        description: expect.any(String),
        image: expect.stringMatching(/^http:\/\/.+\.jpg$/),
      }),
  },
  {
    call: 'fetchpaidfee',
    as: 'asha',
    req: request(fetchpaidfee, { _id: demoStudentId(ASHA) }),
    check: (res) => expect(json(res).fee).toBe(DEMO_PROGRESS.paidFee),
  },
  {
    call: 'registration link: into the app with the code',
    as: 'nobody',
    req: { method: 'GET', url: `/register/${DEMO_PROGRESS.referCode}` },
    status: 302,
    check: (res) => {
      expect(res.headers.location).toBe(`/#/register?code=${DEMO_PROGRESS.referCode}`)
    },
  },
]

describe('every call the app makes', () => {
  let t: Harness
  const tokens: Record<Who, string | undefined> = {
    asha: undefined,
    bilal: undefined,
    diya: undefined,
    nobody: undefined,
  }

  beforeAll(async () => {
    t = await startHarness()
    tokens.asha = await t.login(ASHA)
    tokens.bilal = await t.login(BILAL)
    tokens.diya = await t.login(DIYA)
  })
  afterAll(() => t.close())

  it('has a row for every call of the contract', () => {
    const rows = new Set(cases.map(({ req }) => `${req.method} ${req.url}`))
    expect(CALLS.map(([, call]) => `${call.method} ${call.path}`).filter((c) => !rows.has(c))).toEqual([])
  })

  it.each(cases)('$call', async ({ as, req, status, check }) => {
    const res = await t.call({ ...req, token: req.token ?? tokens[as] })
    if (status) expect(res.statusCode).toBe(status)
    else expect(res.statusCode, res.body).toBeLessThan(300)
    check(res)
  })
})

/** Routes that serve files or the page, not calls of the app's API groups. */
const NOT_CALLS = [
  'GET /*',
  'GET /assets/*',
  'GET /media/:name',
  'GET /uploads/*',
  'GET /uploads/practice/:name',
  'GET /register/:code',
  'GET /__test/otp',
  'OPTIONS *',
]

describe('the routes are the contract’s calls', () => {
  let t: Harness
  const built = mkdtempSync(join(tmpdir(), 'sumvale-built-'))
  beforeAll(async () => {
    // A built app, so that its routes are there too.
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>Sumvale</title>')
    t = await startHarness({ staticDir: built })
  })
  afterAll(async () => {
    await t.close()
    rmSync(built, { recursive: true, force: true })
  })

  const registered = () =>
    new Set(t.routes.filter((r) => r.method !== 'HEAD').map((r) => `${r.method} ${r.url}`))
  const contract = CALLS.map(([, call]) => `${call.method} ${call.path}`)

  it('has a route for every call of the contract, by its method and path', () => {
    expect(contract.filter((call) => !registered().has(call))).toEqual([])
  })

  it('has no route that is not a call of the contract, but for the files and the page', () => {
    const extra = [...registered()].filter((r) => !contract.includes(r) && !NOT_CALLS.includes(r))
    expect(extra).toEqual([])
    // The list of files is itself current: each of them is a route.
    expect(NOT_CALLS.filter((r) => !registered().has(r))).toEqual([])
  })

  it('names each call once', () => {
    expect(new Set(contract).size).toBe(contract.length)
  })
})

describe('answers outside the contract', () => {
  const record: ContractCall = {
    method: 'GET',
    path: '/x',
    answer: Type.Object({
      status: Type.String(),
      list: Type.Array(Type.Object({ n: Type.Number() })),
      text: Type.Optional(Type.String()),
    }),
  }
  const textual: ContractCall = {
    method: 'POST',
    path: '/y',
    answer: Type.Union([Type.Literal('fail'), Type.Object({ n: Type.Number() })]),
  }

  it.each([
    ['a success as the contract says', record, 200, { status: 'ok', list: [{ n: 1 }] }, ''],
    ['a field outside it', record, 200, { status: 'ok', list: [], extra: 1 }, 'extra'],
    ['a field outside it, deep in a list', record, 200, { status: 'ok', list: [{ n: 1, m: 2 }] }, 'm'],
    ['a field of another type', record, 200, { status: 1, list: [] }, '/status'],
    ['a refusal', record, 403, { success: false, message: 'No.' }, ''],
    ['a refusal with a field of the answer', record, 400, { success: false, message: 'No.', text: 'x' }, ''],
    ['a refusal with a field of its own', record, 400, { success: false, message: 'No.', why: 1 }, 'why'],
    ['a refusal without a message', record, 400, { success: false }, 'message'],
    ['a text the answer allows', textual, 200, 'fail', ''],
    ['another text', textual, 200, 'nope', '/'],
  ] as const)('%s', (_name, call, status, payload, fault) => {
    const found = answerFault(call, status, payload)
    if (fault === '') expect(found).toBe('')
    else expect(found).toContain(fault)
  })

  it('fail the test of the call that sent one: it answers 500 and the server reports it when closed', async () => {
    const t = await startHarness({
      // A handler that writes one field more than the contract says.
      beforeRoutes: (app) =>
        app.addHook('preSerialization', async (req, reply, payload) =>
          req.url === '/api/checknet' && reply.statusCode === 200
            ? { ...(payload as object), uptime: 1 }
            : payload,
        ),
    })
    const res = await t.call(request(checknet))
    expect(res.statusCode).toBe(500)
    expect(t.faults).toEqual([expect.stringContaining('connectivity.checknet')])
    await expect(t.close()).rejects.toThrow(/uptime/)
  })
})
