// The calls that change state, in the order the app's screens make them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PROGRESS } from '../src/content.ts'
import { OTP_MESSAGES } from '../src/otp.ts'
import { localDate } from '../src/context.ts'
import { classId, demoStudentId } from '../src/seed.ts'
import {
  appRequests,
  ASHA,
  BILAL,
  CHEN,
  DIYA,
  decodeClaims,
  lastOtp,
  profileForm,
  registerStudent,
  sampleJpeg,
  startHarness,
  TERM_DAY,
  type Harness,
} from './harness.ts'

/**
 * Replaced before each test, so the tests can register the same phone number again and change the
 * demo students without seeing each other's accounts.
 */
let t: Harness
beforeEach(async () => {
  t = await startHarness()
})
afterEach(() => t.close())

/**
 * The routes answer in many shapes, so the parsed bodies are left unchecked by the compiler and
 * the assertions do that work.
 */
type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const post = async (url: string, body?: unknown, token?: string) =>
  (await t.call({ method: 'POST', url, body, token })).json() as Json
/**
 * Like post, this drops the status code and parses the body as JSON. A test that needs the status,
 * or an answer that is not JSON, uses t.call directly.
 */
const get = async (url: string, query: Record<string, string> | undefined, token: string) =>
  (await t.call({ method: 'GET', url, query, token })).json() as Json
/**
 * Hands back the whole response, since one caller checks the status before reading the new token.
 * The picture's type is taken from profileForm, so the two cannot drift apart.
 */
const saveProfile = (
  token: string,
  fields: Record<string, string>,
  picture?: Parameters<typeof profileForm>[1],
) => t.call({ method: 'POST', url: '/api/saveStudent/', token, ...profileForm(fields, picture) })

describe('registration', () => {
  const phone = '9123456780'
  // Has no id and no referral code; the tests spread those in where they matter, because the
  // presence of the id changes how a refusal is answered.
  const form = {
    fullname: 'Nisha Rao',
    phone,
    password: 'secret12',
    password_confirmation: 'secret12',
    registeras: 'student',
    gender: 'male',
  }

  it('confirms the phone by OTP, completes the details without a session, then asks for chapters', async () => {
    // The code goes out in lower case here, while the end of the test looks the friend up under
    // the code as the content file writes it.
    const reg = await post('/register/student', { ...form, code: DEMO_PROGRESS.referCode.toLowerCase() })
    expect(reg).toMatchObject({ success: true, payload: { id: expect.any(String) } })
    const id = reg.payload.id as string

    // The form sent again carries the id it was answered, and gets the same pending account back.
    const again = await post('/register/student', { ...form, code: DEMO_PROGRESS.referCode, id })
    expect(again).toEqual({ success: true, payload: { id }, message: expect.any(String) })

    // A wrong code comes first on purpose: the real one must still be accepted after a failed
    // attempt.
    expect(await post('/checkotp', { otp: '000000', _id: id, phone })).toMatchObject({ success: false })
    const confirmed = await post('/checkotp', { otp: await lastOtp(t, phone), _id: id, phone })
    expect(confirmed).toMatchObject({ success: true, grant: expect.any(String) })
    // Once the number is confirmed, the same form no longer returns the pending account. It is
    // refused, and isOtpVerified is true because no OTP is outstanding.
    expect(await post('/register/student', form)).toMatchObject({ success: false, isOtpVerified: true })

    const cls = (await t.call({ method: 'GET', url: '/listclass' })).json()[0]._id as string
    const details = {
      class: cls,
      fullname: 'Meera Rao',
      phone: '9876543210',
      city: 'Pune',
      relation: 'mother',
      // The confirmation's grant, where the app sends the student's id.
      student: [{ id: confirmed.grant, relation: 'mother' }],
    }
    // No token is passed: the grant inside student is all that ties this request to the account.
    const done = await post('/addclassnparent', details)
    expect(done.success).toBe(true)
    // The details carry the parent's name, Meera Rao, next to the student's id. The token must
    // still name the student as registered, Nisha Rao, so the parent's fields may not overwrite
    // the student's.
    expect(decodeClaims(done.payload)).toMatchObject({
      _id: id,
      class: { _id: cls },
      fullname: 'Nisha Rao',
      parentCode: null,
    })
    // The window opened by the confirmation is closed once used.
    expect((await t.call({ method: 'POST', url: '/addclassnparent', body: details })).statusCode).toBe(401)

    // The new token has a class but no chapters have been picked yet, which is what selectChapter
    // reports. It turns false after setChapters, with the same token, so the flag is not read from
    // the claims.
    const choice = await get('/api/getchapters/', undefined, done.payload)
    expect(choice.selectChapter).toBe(true)
    const ids = choice.chapters.map((c: { _id: string }) => c._id)
    // The body is the bare array of ids, not an object around it.
    expect(await post('/api/setChapters', ids, done.payload)).toMatchObject({ status: 'success' })
    expect((await get('/api/getchapters/', undefined, done.payload)).selectChapter).toBe(false)
    // toEqual compares the order too, so the selection has to come back in the order it was sent.
    expect((await get('/api/listchapter/', undefined, done.payload)).selectedChapter).toEqual(ids)

    // The referral code typed at registration shows among the referrer's friends.
    const asha = await t.login(ASHA)
    // The route answers with a bare array of friends, asked for with the referrer's own session.
    const friends = (
      await t.call({
        method: 'POST',
        url: '/user/api/myrefercode',
        body: { code: DEMO_PROGRESS.referCode },
        token: asha,
      })
    ).json()
    expect(friends.map((f: { referto: string }) => f.referto)).toContain('Nisha Rao')
  })

  it('confirms the phone of a student who logged in by e-mail: the OTP screen sends the e-mail as phone', async () => {
    const email = 'chen.li@example.com'
    const login = await post('/login', { phone: email, password: 'demo1234' })
    // The password is right, but the phone is unconfirmed. The answer names the phone number
    // although an e-mail was typed, so the app knows where the code goes.
    expect(login).toMatchObject({ isOtpVerified: false, phone: CHEN })
    expect(await post('/resendotp', { _id: login.id, phone: login.phone })).toMatchObject({ success: true })
    // A code of the wrong length is a wrong code, told in words.
    expect(await post('/checkotp', { otp: '1234567890', _id: login.id, phone: email })).toEqual({
      success: false,
      message: OTP_MESSAGES.wrong,
    })
    // The same resend as above, now with the e-mail in the phone field: both forms must reach the
    // account named by _id.
    expect(await post('/resendotp', { _id: login.id, phone: email })).toMatchObject({ success: true })
    // The code is looked up under the phone number, because that is where it is sent even when the
    // request names the e-mail. It is read after the second resend, so that it is the latest one.
    const confirmed = await post('/checkotp', { otp: await lastOtp(t, CHEN), _id: login.id, phone: email })
    expect(confirmed).toMatchObject({ success: true })
    const done = await post('/addclassnparent', appRequests.details(confirmed.grant))
    expect(decodeClaims(done.payload)).toMatchObject({ _id: login.id, class: { _id: classId() } })
  })

  it('registers a number again in a later run without the id: the same password gets the pending account back', async () => {
    const first = await post('/register/student', form)
    expect(first.success).toBe(true)
    // A later run of the app: the same number and password again, without the id.
    const again = await post('/register/student', form)
    expect(again).toEqual({ success: true, payload: first.payload, message: expect.any(String) })
    const id = again.payload.id as string
    // The code is checked against the id from the second answer, which shows that the account
    // handed back can really be completed.
    expect(await post('/checkotp', { otp: await lastOtp(t, phone), _id: id, phone })).toMatchObject({
      success: true,
    })
    // The later student key replaces the one built from 'x', so the body names no student at all.
    // Only a session can then say whose details these are.
    const withoutId = { ...appRequests.details('x'), student: [{ relation: 'father' }] }
    const refused = await t.call({ method: 'POST', url: '/addclassnparent', body: withoutId })
    expect(refused.statusCode).toBe(401)
    expect(refused.json().message).toMatch(/log in/)
    // The login's token has no class; with it, the token names the student.
    const token = (await post('/login', { phone, password: form.password })).payload as string
    // A login before the details are complete still gives a token. The class claim is absent
    // rather than null, and the token from addclassnparent is the first to carry it.
    expect(decodeClaims(token)).not.toHaveProperty('class')
    const done = await post('/addclassnparent', withoutId, token)
    expect(decodeClaims(done.payload)).toMatchObject({ _id: id, class: { _id: classId() } })
  })

  it('says on every refusal whether an account awaits its OTP, also when too many requests came', async () => {
    // The limit is set when the server starts, so this test needs a harness of its own. With one
    // call a minute, the first registration uses up the allowance and the later ones are refused.
    const limited = await startHarness({ rateLimits: { otpCallsPerMinute: 1 } })
    try {
      const register = async (body: object) =>
        (await limited.call({ method: 'POST', url: '/register/student', body })).json() as Json
      const first = await register(form)
      expect(first).toMatchObject({ success: true })
      // A different number is refused as well, so the allowance is not counted for each phone
      // separately. Nothing is pending for this number, hence isOtpVerified true.
      expect(await register({ ...form, phone: '9123456781' })).toMatchObject({
        success: false,
        isOtpVerified: true,
      })
      // Only the form that names its own pending registration is sent on to the OTP screen.
      expect(await register({ ...form, id: first.payload.id })).toMatchObject({
        success: false,
        isOtpVerified: false,
      })
      // An account is pending for this number, but the form does not name its id, so the answer is
      // the same as for a number that was never registered.
      expect(await register(form)).toMatchObject({ success: false, isOtpVerified: true })
    } finally {
      // afterEach closes only t, so this second server has to be closed here, also when an
      // assertion throws.
      await limited.close()
    }
    // From here on the calls go to t, where the limit is not lowered. The refusal now comes from
    // the name of 200 characters, and the flag must follow the same rule: true with nothing
    // pending, false with the pending id, true again without it.
    expect(await post('/register/student', { ...form, fullname: 'N'.repeat(200) })).toMatchObject({
      success: false,
      isOtpVerified: true,
    })
    const { id } = (await post('/register/student', form)).payload
    expect(await post('/register/student', { ...form, id, fullname: 'N'.repeat(200) })).toMatchObject({
      success: false,
      isOtpVerified: false,
    })
    expect(await post('/register/student', { ...form, fullname: 'N'.repeat(200) })).toMatchObject({
      success: false,
      isOtpVerified: true,
    })
  })

  it('lets a student without a class choose chapters only among those offered', async () => {
    const bilal = await t.login(BILAL)
    // Needs the status code, which post would drop. An id outside the offered list is refused with
    // 400 instead of being skipped.
    expect(
      (await t.call({ method: 'POST', url: '/api/setChapters', body: ['not-a-chapter'], token: bilal }))
        .statusCode,
    ).toBe(400)
    const offered = (await get('/api/getchapters/', undefined, bilal)).chapters.map(
      (c: { _id: string }) => c._id,
    )
    // One chapter out of those offered is enough: selectChapter turns false without the whole list
    // being chosen.
    expect(await post('/api/setChapters', offered.slice(0, 1), bilal)).toMatchObject({ status: 'success' })
    expect((await get('/api/getchapters/', undefined, bilal)).selectChapter).toBe(false)
  })
})

describe('password recovery', () => {
  it('sets a new password after the OTP, and ends the sessions opened with the old one', async () => {
    const email = 'asha.verma@example.com'
    // Opened before the reset, so that the end of the test can show this session being refused
    // although it was valid when issued.
    const oldToken = await t.login(ASHA)
    expect(await post('/student/sendForgotPassOtp', { phone: email })).toMatchObject({ success: true })
    const reset = { password: 'fresh-pass', cpassword: 'fresh-pass', _id: demoStudentId(ASHA), phone: email }
    // No code has been verified yet, so the account's real id and two matching passwords are not
    // enough.
    expect(await post('/student/resetPassStudent', reset)).toMatchObject({ success: false })

    const verified = await post('/student/verifyOtpForgotPass', { otp: await lastOtp(t, ASHA), phone: email })
    expect(verified).toMatchObject({ success: true, id: expect.any(String), message: expect.any(String) })
    // The account's id is no grant: only the id that this verification answered is.
    expect(await post('/student/resetPassStudent', reset)).toMatchObject({ success: false })
    const granted = { ...reset, _id: verified.id }
    // The identical body is sent twice. The first call uses up the granted id, so the second must
    // fail.
    expect(await post('/student/resetPassStudent', granted)).toMatchObject({ success: true })
    expect(await post('/student/resetPassStudent', granted)).toMatchObject({ success: false })

    expect((await t.call({ method: 'GET', url: '/api/getAlldays', token: oldToken })).statusCode).toBe(401)
    expect(await post('/login', { phone: ASHA, password: 'demo1234' })).toMatchObject({ success: false })
    expect(await post('/login', { phone: ASHA, password: 'fresh-pass' })).toMatchObject({ success: true })
  })
})

describe('a lecture, first viewing to answer review', () => {
  it('tracks the position, stores answers judged here, and records the day as watched', async () => {
    const { id, token } = await registerStudent(t, '9222222222')
    const chapters = (await t.call({ method: 'GET', url: '/api/getAlldays', token })).json() as Json[]
    const all = chapters.flatMap((c) => c.dayDetails as Json[])
    // The harness clock stands at TERM_DAY, so the day with that date is today's and its lecture
    // is open. localDate gives the format in which the days carry their dates.
    const today = all.find((d) => d.date === localDate(TERM_DAY))!
    const day = await get('/api/getday', { _id: today._id }, token)
    // getday answers the lesson and chapter as objects, so their _id is taken here. The days from
    // getAlldays hold plain ids, which is why earlier.lessonId is used as it is further down.
    const base = { lessonId: day.lessonId._id, dayId: day._id, chapterId: day.chapterId._id }
    const fetchDay = { lesson: day.lessonId._id, stuId: id, day: { $elemMatch: { dayId: day._id } } }

    // Before the first report the answer is the bare word fail. That is not JSON, so post would
    // throw while parsing it, and the raw body is compared instead.
    expect(
      (await t.call({ method: 'POST', url: '/api/accessvideotime', body: { dayId: day._id }, token })).body,
    ).toBe('fail')
    expect(
      (await t.call({ method: 'POST', url: '/api/stuLesson/fetchDay', body: fetchDay, token })).body,
    ).toBe('')

    // The positions arrive as strings and come back as a number. Each report replaces the one
    // before: after 10 and 20 the answer is 20, not 30.
    await post('/api/videotrackinup', { ...base, time: '10' }, token)
    await post('/api/videotrackinup', { ...base, time: '20' }, token)
    expect(await post('/api/accessvideotime', { dayId: day._id }, token)).toMatchObject({ watchedTime: 20 })

    const questions = (await post('/api/videoquestions/list', { dayId: day._id }, token)) as unknown as Json[]
    const mc = questions.find((q) => q.questionType === 'mc')!
    const full = await post('/api/videoquestions/getQuestion', { _id: mc._id }, token)
    // option maps keys to the texts of the choices, and hint holds the text of the right one. The
    // first text that differs from hint is therefore a wrong answer.
    const wrong = Object.values(full.option as Record<string, string>).find((o) => o !== full.hint)!
    // The app claims a wrong choice is right: the stored judgement is made here.
    const answer = {
      questionId: mc._id,
      answer: wrong,
      lessonId: full.lessonId,
      dayvideoId: day._id,
      stuId: id,
      is_correct: true,
    }
    expect(await post('/api/videoquestions/saveAnswer', answer, token)).toMatchObject({ is_correct: false })
    // The same question is answered again with the claim reversed: right text, is_correct false.
    // The stored judgement must be true, so the client's flag counts in neither direction.
    expect(
      await post(
        '/api/videoquestions/saveAnswer',
        { ...answer, answer: full.hint, is_correct: false },
        token,
      ),
    ).toMatchObject({ is_correct: true })

    // completed may be true only when today's day is also the last of its lesson, so the last day
    // is fetched and compared instead of assuming either case.
    const last = await get('/api/getlastday', { lessonId: day.lessonId._id }, token)
    const progress = {
      lesson: day.lessonId._id,
      stuId: id,
      day: { dayId: day._id, watchVideo: true },
      lessonNo: day.lessonId.sortNo,
      chapter: day.chapterId._id,
      classId: day.classId._id,
      completed: last._id === day._id,
    }
    expect(await post('/api/stuLesson/save', progress, token)).toMatchObject({ status: 'success' })
    // The same body that found no entry before the save now finds the day.
    expect(await post('/api/stuLesson/fetchDay', fetchDay, token)).toMatchObject({
      lesson: day.lessonId._id,
      day: [{ dayId: day._id, watchVideo: true }],
    })

    const review = (await get(
      '/api/videoquestions/getsaveAnswer',
      { dayvideoId: day._id },
      token,
    )) as unknown as Json[]
    // Two answers were saved for this question, yet exactly one entry is expected, holding the
    // later text: answering again replaces the earlier answer. questionId comes back as the
    // question itself, not as an id.
    expect(review).toEqual([
      expect.objectContaining({
        answer: full.hint,
        questionId: expect.objectContaining({ _id: mc._id, hint: full.hint }),
      }),
    ])

    // The full report at the end of a video records a day as watched, also without questions.
    const earlier = all.find((d) => d.video_url !== null && d._id !== day._id)!
    // The position is 0 here, so it is status that marks the day as watched. No call to
    // stuLesson/save follows for this day.
    await post(
      '/api/videotrackinup',
      { lessonId: earlier.lessonId, dayId: earlier._id, chapterId: earlier.chapterId, time: 0, status: true },
      token,
    )
    const entry = await t.call({
      method: 'POST',
      url: '/api/stuLesson/fetchDay',
      body: { lesson: earlier.lessonId, stuId: id, day: { $elemMatch: { dayId: earlier._id } } },
      token,
    })
    expect(entry.json()).toMatchObject({ day: [{ dayId: earlier._id, watchVideo: true }] })
  })

  it('keeps a later day closed until its date comes, also on a day without a lecture', async () => {
    const { token } = await registerStudent(t, '9333333333')
    // A function and not a list, because the answer depends on the clock and is fetched again
    // after it moves.
    const days = async () =>
      ((await t.call({ method: 'GET', url: '/api/getAlldays', token })).json() as Json[]).flatMap(
        (c) => c.dayDetails as Json[],
      )
    const next = (await days()).find((d) => d.video_url === null)!
    // Asking for a closed day is not an error: it answers with a null video_url. Reporting a
    // position or listing its questions is what gets 403.
    expect((await get('/api/getday', { _id: next._id }, token)).video_url).toBeNull()
    const report = { dayId: next._id, lessonId: next.lessonId, chapterId: next.chapterId, time: '10' }
    expect(
      (await t.call({ method: 'POST', url: '/api/videotrackinup', body: report, token })).statusCode,
    ).toBe(403)
    expect(
      (await t.call({ method: 'POST', url: '/api/videoquestions/list', body: { dayId: next._id }, token }))
        .statusCode,
    ).toBe(403)

    // Move to the next day's date: it opens; on a Sunday the Saturday's day stays today's.
    t.clock.now = new Date(`${next.date}T09:00:00`)
    expect((await days()).find((d) => d._id === next._id)!.video_url).toEqual(expect.any(String))
    // setDate changes a Date in place, so the loop works on a copy and the server's clock moves
    // once, straight to the Sunday. The loop adds between zero and six days.
    const sunday = new Date(t.clock.now)
    while (sunday.getDay() !== 0) sunday.setDate(sunday.getDate() + 1)
    t.clock.now = sunday
    const todayDay = (await post('/api/lessonList', { chapterId: next.chapterId }, token)).todayDay
    // The time of noon makes the date parse as local time. A bare date would be read as UTC and
    // could land on the previous day west of Greenwich. 6 is Saturday.
    expect(new Date(`${todayDay.date}T12:00:00`).getDay()).toBe(6)
  })
})

describe('profile, password and notifications', () => {
  it('saves the profile with a picture that is then served', async () => {
    const asha = await t.login(ASHA)
    const fields = {
      _id: demoStudentId(ASHA),
      fullname: 'Asha V',
      school: 'Hill School',
      email: 'asha.verma@example.com',
      phone: ASHA,
      dob: '2009-05-15T00:00:00.000Z',
    }
    const res = await saveProfile(asha, fields, { data: sampleJpeg(), name: 'me.jpg', type: 'image/jpeg' })
    // The answer to a save is a new token, and the changed profile is read from its claims.
    const claims = decodeClaims(res.json().payload)
    expect(claims).toMatchObject({
      fullname: 'Asha V',
      school: 'Hill School',
      dob: fields.dob,
      pic: expect.stringMatching(/\.jpg$/),
    })
    const pic = await t.call({ method: 'GET', url: `/uploads/${claims.pic as string}` })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/jpeg')
    // Compares raw bytes, since decoding the picture to a string would damage it. It also holds
    // the server to storing the upload without encoding it again.
    expect(pic.rawPayload.equals(sampleJpeg())).toBe(true)
  })

  it('completes a profile without e-mail or date of birth: a quoted address and a picked date', async () => {
    const diya = await t.login(DIYA)
    // The quotes make a space legal before the @ sign. The date is an instant: 18:30 UTC on 31
    // January is midnight on 1 February at UTC+5:30, so cutting it to its first ten characters
    // would move the birthday by a day. Both values must come back unchanged.
    const fields = {
      _id: demoStudentId(DIYA),
      fullname: 'Diya Sharma',
      school: 'Green Valley School',
      email: '"diya sharma"@example.com',
      phone: DIYA,
      dob: '2010-01-31T18:30:00.000Z',
    }
    const res = await saveProfile(diya, fields)
    // The body is passed as the message, so a refused save shows its reason in the test output.
    expect(res.statusCode, res.body).toBe(200)
    expect(decodeClaims(res.json().payload)).toMatchObject({ email: fields.email, dob: fields.dob })
    const asha = await t.login(ASHA)
    // Another student asks about the address Diya has just saved, and the answer repeats it, so
    // the lookup must also cope with the quotes and the space.
    expect(await get('/api/checkEmail/', { email: fields.email }, asha)).toEqual({ email: fields.email })
  })

  it('changes the password only with the old one and two equal new ones', async () => {
    const asha = await t.login(ASHA)
    const { userId } = decodeClaims(asha) as { userId: string }
    const change = (oldpassword: string, newpassword: string, cnfpassword: string) =>
      post('/api/change-password', { oldpassword, newpassword, cnfpassword, userId }, asha)
    expect(await change('wrong-old', 'newpass1', 'newpass1')).toMatchObject({
      status: 2,
      msg: expect.any(String),
    })
    // The old password is right this time and only the repetition differs. The next call still
    // uses demo1234, so neither refusal may have changed the password.
    expect(await change('demo1234', 'newpass1', 'newpass2')).toMatchObject({ status: 2 })
    expect(await change('demo1234', 'newpass1', 'newpass1')).toMatchObject({
      status: 1,
      msg: expect.any(String),
    })
    expect(await post('/login', { phone: ASHA, password: 'newpass1' })).toMatchObject({ success: true })
  })

  it('counts unseen notifications until they are marked seen', async () => {
    const asha = await t.login(ASHA)
    expect((await get('/api/notifications', undefined, asha)).count).toBe(1)
    // A GET that changes state: after it the count falls from 1 to 0, while both entries stay in
    // the list.
    expect(await get('/api/changenotiStatus', undefined, asha)).toMatchObject({ status: 'success' })
    const after = await get('/api/notifications', undefined, asha)
    expect(after.count).toBe(0)
    expect(after.list).toHaveLength(2)
  })

  it('generates a referral code once, for a student who had none', async () => {
    const bilal = await t.login(BILAL)
    const made = await post('/user/api/generaterefercode', { phone: BILAL }, bilal)
    expect(made).toMatchObject({ code: expect.stringMatching(/^[A-Z0-9]{8}$/), total_earn: 0 })
    expect(await post('/api/fetchrefercode', { phone: BILAL }, bilal)).toMatchObject({ code: made.code })
    // Asking a second time returns the existing code, so a code that was already shared keeps
    // working.
    expect(await post('/user/api/generaterefercode', { phone: BILAL }, bilal)).toMatchObject({
      code: made.code,
    })
    expect(await post('/user/api/myrefercode', { code: made.code }, bilal)).toEqual([])
  })
})
