// Whatever the backend answers — any status, any JSON, any text, or nothing — no screen logic and
// no step of start-up throws, and nothing reaches console.error (which fails the test too).
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { STUDENT, testApp, tokenFor } from './testApp'
import type { FakeReply } from '../platform/fake/http'
import { dashboardCtrl } from '../controllers/dashboardCtrl'
import { masterCtrl } from '../controllers/masterCtrl'
import { loginCtrl } from '../controllers/loginCtrl'
import { homeCtrl } from '../controllers/homeCtrl'
import { dayCtrl } from '../controllers/dayCtrl'
import { registerCtrl } from '../controllers/registerCtrl'
import { otpCtrl } from '../controllers/otpCtrl'
import { forgotpassCtrl } from '../controllers/forgotpassCtrl'
import { chapterCtrl } from '../controllers/chapterCtrl'
import { lessonCtrl } from '../controllers/lessonCtrl'
import { profileCtrl } from '../controllers/profileCtrl'
import { changePwdCtrl } from '../controllers/changePwdCtrl'
import { referCtrl } from '../controllers/referCtrl'

const reply: fc.Arbitrary<FakeReply> = fc.oneof(
  fc
    .tuple(fc.constantFrom(200, 201, 400, 401, 403, 404, 500), fc.jsonValue())
    .map(([s, b]) => [s, b] as FakeReply),
  fc
    .tuple(fc.constantFrom(200, 500), fc.string())
    .map(([s, t]) => ({ status: s, contentType: 'text/plain', text: t })),
  fc.constant<FakeReply>('no-answer'),
  // Answers shaped like the real ones, with fields of the wrong kinds.
  fc
    .record(
      {
        success: fc.oneof(fc.boolean(), fc.jsonValue()),
        payload: fc.oneof(fc.string(), fc.jsonValue(), fc.constant(tokenFor({ _id: 'x', class: 'c' }))),
        message: fc.jsonValue(),
        isOtpVerified: fc.jsonValue(),
        id: fc.jsonValue(),
        chapters: fc.jsonValue(),
        selectChapter: fc.oneof(fc.constant(true), fc.jsonValue()),
        count: fc.jsonValue(),
        list: fc.jsonValue(),
        status: fc.jsonValue(),
        chapter: fc.jsonValue(),
        dayscount: fc.jsonValue(),
        selectedChapter: fc.jsonValue(),
        todayDay: fc.oneof(
          fc.record({ dayId: fc.record({ _id: fc.string() }), order: fc.integer() }),
          fc.jsonValue(),
        ),
        results: fc.jsonValue(),
        stuterm: fc.jsonValue(),
      },
      { requiredKeys: [] },
    )
    .map((b) => [200, b] as FakeReply),
)

/** An app whose every call is answered by the next of `replies`, in turn. */
function appAnswering(replies: FakeReply[], storage: Record<string, string> = { user: tokenFor(STUDENT) }) {
  const t = testApp({ storage })
  let i = 0
  t.http.otherwise(() => replies[i++ % replies.length])
  return t
}

const runs = { numRuns: 40 }

describe('no answer of any shape breaks the app', () => {
  it('start-up', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        const t = appAnswering(replies)
        await t.start()
        expect(t.nav.current()).toBeDefined()
      }),
      runs,
    )
  })

  it('the dashboard', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) => {
        const t = appAnswering(replies)
        await t.start()
        const { scope } = t.screen(dashboardCtrl, 'master.dashboard')
        await t.flush()
        for (const row of scope.chapters) for (const day of row.days) scope.play(day)
        await t.flush()
      }),
      runs,
    )
  })

  it('the chapter list and the lesson timeline', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) => {
        const t = appAnswering(replies)
        await t.start()
        const chapters = t.screen(chapterCtrl, 'master.chapters').scope
        const lessons = t.screen(lessonCtrl, 'master.lessons', { id: 'c1' }).scope
        await t.flush()
        for (const card of chapters.chapters) chapters.open(card)
        for (const lesson of lessons.lessons) for (const step of lesson.steps) lessons.open(step)
        await t.flush()
      }),
      runs,
    )
  })

  it('the shell and its notifications', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) => {
        const t = appAnswering(replies)
        await t.start()
        const { scope } = t.screen(masterCtrl, 'master')
        await t.flush()
        await scope.markViewAll()
        await t.flush()
        for (const n of scope.notiList) scope.safeText(n.text)
        expect(scope.notiCount).toBeGreaterThanOrEqual(0)
      }),
      runs,
    )
  })

  it('login and completing the details', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(reply, { minLength: 1, maxLength: 4 }),
        fc.string(),
        async (replies, typed) => {
          const t = appAnswering(replies, { login: 'true' })
          await t.start()
          const login = t.screen(loginCtrl, 'login').scope
          login.login.phone.value = '9000000001'
          login.login.password.value = typed || 'x'
          await login.doLogin()
          await t.flush()
          t.state.tempUser = { _id: 'n1' }
          const details = t.screen(loginCtrl, 'adddetail').scope
          details.details.city.value = typed || 'P'
          for (const name of ['class', 'fullname', 'relation'] as const) details.details[name].value = 'x'
          details.details.phone.value = '9876543210'
          await details.submitDetails()
          await t.flush()
          t.screen(homeCtrl, 'home')
        },
      ),
      runs,
    )
  })

  it('the lecture, from the loading chain through its questions to the review', async () => {
    // Answers shaped like a day, a question and a saved answer, with fields of any kind.
    const lectureReply: fc.Arbitrary<FakeReply> = fc
      .record(
        {
          _id: fc.oneof(fc.constant('d1'), fc.jsonValue()),
          video_url: fc.oneof(fc.constant('https://media.test/v.mp4'), fc.jsonValue()),
          lessonId: fc.oneof(fc.constant({ _id: 'l1', sortNo: 1 }), fc.jsonValue()),
          chapterId: fc.jsonValue(),
          watchedTime: fc.jsonValue(),
          seconds: fc.oneof(fc.constant(1), fc.jsonValue()),
          questionType: fc.oneof(fc.constantFrom('tf', 'mc', 'fb'), fc.jsonValue()),
          option: fc.jsonValue(),
          fillinblank: fc.jsonValue(),
          timealloted: fc.jsonValue(),
          questionId: fc.jsonValue(),
          hint: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .chain((b) => fc.constantFrom<FakeReply>([200, b], [200, [b, b]], [200, ''], [200, 'fail']))
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(reply, lectureReply), { minLength: 1, maxLength: 8 }),
        async (replies) => {
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
          const t = appAnswering(replies)
          await t.start()
          const { scope, leave } = t.screen(dayCtrl, 'master.lecture', { dayId: 'd1' })
          await vi.advanceTimersByTimeAsync(3000)
          scope.choose('true')
          for (const b of scope.panel.blanks) b.ans = 'x'
          scope.submit()
          await vi.advanceTimersByTimeAsync(4000)
          t.platform.media.last().end()
          await vi.advanceTimersByTimeAsync(10)
          void scope.review
          leave()
          vi.useRealTimers()
        },
      ),
      runs,
    )
  })

  it('the profile screens and the password change', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 4 }), async (replies) => {
        const t = appAnswering(replies, { user: tokenFor({ ...STUDENT, email: '', parentCode: null }) })
        await t.start()
        const profile = t.screen(profileCtrl, 'master.editProfile').scope
        await t.flush()
        profile.form.email.value = 'a@b.co'
        profile.leaveEmail()
        profile.leavePhone()
        await t.flush()
        profile.form.school.value = 'S'
        t.platform.chooser.nextDate = new Date(2010, 0, 1)
        await profile.pickDob()
        await profile.update()
        await t.flush()
        const pwd = t.screen(changePwdCtrl, 'master.changepass').scope
        for (const f of Object.values(pwd.form)) f.value = 'secret1'
        await pwd.update()
        await t.flush()
      }),
      runs,
    )
  })

  it('refer and earn, and the referral model', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        const t = appAnswering(replies)
        await t.start()
        const scope = t.screen(referCtrl, 'master.referearn').scope
        await t.flush()
        await scope.generate()
        await scope.copyLink()
        await scope.shareEmail()
        await scope.shareWhatsapp()
        await scope.shareAny()
        t.screen(referCtrl, 'master.refermodel')
        await t.flush()
        expect(scope.statusLines).toHaveLength(3)
      }),
      runs,
    )
  })

  it('registration, the phone confirmation and the password recovery', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), async (replies) => {
        const t = appAnswering(replies, { login: 'true' })
        await t.start()
        const form = t.screen(registerCtrl, 'register').scope
        form.form.fullname.value = 'Dev'
        form.form.phone.value = '8123456789'
        form.form.password.value = 'fresh1234'
        form.form.password_confirmation.value = 'fresh1234'
        await form.register()
        await t.flush()
        t.state.tempUser ??= { phone: '8123456789' }
        const otp = t.screen(otpCtrl, 'otp').scope
        otp.form.otp.value = '123456'
        await otp.verify()
        await otp.resend()
        const recovery = t.screen(forgotpassCtrl, 'forgotpwd').scope
        recovery.contact.phone.value = '9000000004'
        await recovery.sendOtp()
        recovery.code.otp.value = '123456'
        await recovery.verify()
        await recovery.resend()
        t.state.forgotTemp = { phone: '9000000004', id: 'stu4', ...t.state.forgotTemp }
        recovery.reset.password.value = 'renewed123'
        recovery.reset.cpassword.value = 'renewed123'
        await recovery.resetPassword()
        await t.flush()
        expect(t.nav.current()).toBeDefined()
      }),
      runs,
    )
  })
})
