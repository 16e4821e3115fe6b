import { describe, expect, it } from 'vitest'
import { dobMillis, dobText, encodeDob, MAX_PICTURE_BYTES, NOT_A_PICTURE, profileCtrl } from './profileCtrl'
import { STUDENT, TEST_API, testApp, tokenFor } from '../testing/testApp'
import { chosenFile } from '../platform/fake/services'
import type { FakeReply } from '../platform/fake/http'
import type { StateName } from '../routes/states'

// Local dates, so that the tests read the same in every time zone.
const BORN = new Date(2009, 4, 14)
const ASHA = {
  ...STUDENT,
  school: 'Sunrise Public School',
  dob: BORN.toISOString(),
  parentCode: 'PC1234',
  pic: 'a1.jpg',
  userType: 'student',
}
/** A student who has given neither an e-mail address nor a date of birth (and, here, no phone). */
const DIYA = {
  _id: 'stu4',
  class: { _id: 'c1', classname: 'Class 10' },
  fullname: 'Diya',
  school: 'Green Valley',
  parentCode: 'PC9',
  userId: 'u4',
}

async function profile(
  claims: Record<string, unknown> = ASHA,
  state: StateName = 'master.editProfile',
  script: (t: ReturnType<typeof testApp>) => void = () => undefined,
) {
  const t = testApp({ storage: { user: tokenFor(claims), login: 'true' } })
  script(t)
  const screen = await t.enter(profileCtrl, state)
  return { t, ...screen }
}

const calls = (t: ReturnType<typeof testApp>) => t.http.log.map((r) => `${r.method} ${r.path}`)

describe('entering a profile screen', () => {
  it.each(['master.profile', 'master.editProfile'] as const)(
    '%s: converts dob to milliseconds in the user record itself and hides a left-over overlay',
    async (state) => {
      const { t, scope } = await profile(ASHA, state)
      expect(t.state.user?.dob).toBe(BORN.getTime())
      expect(scope.form.dob.value).toBe('14-05-2009')
      expect(t.popups.waits).toEqual(['loading:hide'])
      expect(calls(t)).toEqual([])
      expect(scope).toMatchObject({
        school: 'Sunrise Public School',
        className: 'Class 10',
        parentCode: 'PC1234',
      })
      expect(scope.pictureUrl).toBe(`${TEST_API}/uploads/a1.jpg`)
    },
  )

  it.each([
    ['an ISO timestamp', BORN.toISOString(), BORN.getTime()],
    ['milliseconds', BORN.getTime(), BORN.getTime()],
    ['milliseconds as digits', String(BORN.getTime()), BORN.getTime()],
    ['no date', undefined, NaN],
    ['null', null, NaN],
    ['a word', 'soon', NaN],
    ['a record', { $date: 1 }, NaN],
  ])('dob given as %s', (_case, dob, ms) => {
    expect(dobMillis(dob)).toBe(ms)
  })

  it('a user without dob gets an invalid date: the field is empty and required, so "Update" stays off', async () => {
    const { t, scope } = await profile(DIYA)
    expect(Number.isNaN(t.state.user?.dob)).toBe(true)
    expect(scope.form.dob.value).toBe('')
    // Opened incomplete, the form says at once what it still needs: each empty field it may fill.
    expect(
      (['fullname', 'email', 'phone', 'school', 'dob'] as const).map((k) => scope.form[k].shownError),
    ).toEqual(['', 'Please enter email-id', 'Please enter Phone no.', '', 'Date of Birth is required'])
    scope.form.email.value = 'diya@example.com'
    scope.form.phone.value = '9000000004'
    expect(scope.canUpdate).toBe(false)

    t.platform.chooser.nextDate = new Date(2010, 0, 2)
    await scope.pickDob()
    expect(t.platform.chooser.picks).toEqual([
      { kind: 'date', value: null, max: scope.today, label: 'Date of Birth' },
    ])
    expect([scope.form.dob.value, scope.form.dob.shownError, scope.canUpdate]).toEqual([
      '02-01-2010',
      '',
      true,
    ])
  })

  it('the date picker opens on the stored day, and closing it without a day changes nothing', async () => {
    const { t, scope } = await profile()
    await scope.pickDob()
    expect(t.platform.chooser.picks).toEqual([
      { kind: 'date', value: BORN, max: scope.today, label: 'Date of Birth' },
    ])
    expect(t.state.user?.dob).toBe(BORN.getTime())
  })

  it('an edit left unsaved is dropped: the record keeps its claims, and coming back finds the e-mail field open and empty', async () => {
    const { t, scope, leave } = await profile(DIYA)
    scope.form.fullname.value = 'Diya S'
    scope.form.email.value = 'diya@exa'
    t.platform.chooser.nextDate = new Date(2010, 0, 2)
    await scope.pickDob()
    // Other screens read the record: they show the profile as saved.
    expect([scope.fullname, scope.email, t.state.user?.fullname, t.state.user?.email]).toEqual([
      'Diya',
      '',
      'Diya',
      undefined,
    ])
    expect(Number.isNaN(t.state.user?.dob)).toBe(true)
    leave()
    const again = await t.enter(profileCtrl, 'master.editProfile')
    expect(again.scope.emailDisabled).toBe(false)
    expect([
      again.scope.form.fullname.value,
      again.scope.form.email.value,
      again.scope.form.dob.value,
    ]).toEqual(['Diya', '', ''])
  })

  it('which details may be filled comes from the stored session, whatever the record in memory holds', async () => {
    const t = testApp({ storage: { user: tokenFor(DIYA), login: 'true' } })
    await t.start()
    // The record changed in memory (no new token): the account still has no address or number.
    Object.assign(t.state.user!, { email: 'diya@example.com', phone: '9000000004' })
    const { scope } = await t.enter(profileCtrl, 'master.editProfile')
    expect([scope.emailDisabled, scope.phoneDisabled]).toEqual([false, false])
    expect([scope.form.email.value, scope.form.phone.value]).toEqual(['diya@example.com', '9000000004'])
  })

  it('a user with an e-mail address and a phone number has both fields disabled, and no conflict check runs', async () => {
    const { t, scope } = await profile()
    expect([scope.emailDisabled, scope.phoneDisabled]).toEqual([true, true])
    scope.leaveEmail()
    scope.leavePhone()
    await t.flush()
    expect(calls(t)).toEqual([])
  })
})

describe('the parent app code', () => {
  const answering = (reply: FakeReply) => (t: ReturnType<typeof testApp>) =>
    t.http.on('POST /api/generateParentCode/', () => reply)

  it('is asked for with the phone when the claim is null, and kept in memory only', async () => {
    const { t, scope } = await profile(
      { ...ASHA, parentCode: null },
      'master.profile',
      answering([200, { status: true, parentCode: 'NEW123' }]),
    )
    expect(t.http.calls('POST /api/generateParentCode/').map((r) => r.body)).toEqual([
      { phone: '9000000001' },
    ])
    expect([scope.parentCode, t.state.user?.parentCode]).toEqual(['NEW123', 'NEW123'])
    expect(JSON.stringify(t.storage.dump())).not.toContain('NEW123')
  })

  it.each([
    ['status false', [200, { status: false, parentCode: 'X' }]],
    ['status as text', [200, { status: 'true', parentCode: 'X' }]],
    ['no answer', 'no-answer'],
    ['a list', [200, ['X']]],
  ] as [string, FakeReply][])('stays null on %s, and the line shows no code', async (_case, reply) => {
    const { t, scope } = await profile({ ...ASHA, parentCode: null }, 'master.editProfile', answering(reply))
    expect([scope.parentCode, t.state.user?.parentCode]).toEqual(['', null])
  })

  it.each([
    ['absent', undefined],
    ['already made', 'PC1234'],
  ])('is not asked for when the claim is %s', async (_case, parentCode) => {
    const { t } = await profile({ ...ASHA, parentCode })
    expect(calls(t)).toEqual([])
  })
})

describe('the field checks', () => {
  it.each([
    ['fullname', '', 'Enter your Full Name'],
    ['fullname', 'Al', 'Enter minimum 3 characters'],
    ['fullname', 'Ali', ''],
    ['fullname', 'a'.repeat(20), ''],
    ['fullname', 'a'.repeat(21), 'Max length 20 characters'],
    ['email', '', 'Please enter email-id'],
    ['email', 'diya@example', 'Invalid Email ID'],
    ['email', 'diya@example.com', ''],
    ['phone', '', 'Please enter Phone no.'],
    ['phone', '900000000', 'Phone should be not less than 10 characters'],
    ['phone', '9000000004', ''],
    ['phone', '90000000041', 'Phone should be not more than 10 characters'],
    ['school', '', 'Please enter school'],
    ['school', 'Green Valley', ''],
  ] as const)('%s "%s": %s', async (name, value, line) => {
    const { scope } = await profile({ ...DIYA, dob: BORN.toISOString() })
    const f = scope.form[name]
    // Only a field the form opened empty shows its line before it is touched.
    expect(f.shownError).toBe(f.value === '' ? f.error : '')
    f.value = value
    f.leave()
    expect(f.shownError).toBe(line)
    const others = { fullname: 'Diya', email: 'd@example.com', phone: '9000000004', school: 'GV' }
    for (const [key, text] of Object.entries(others))
      if (key !== name) scope.form[key as typeof name].value = text
    expect(scope.canUpdate).toBe(line === '')
  })
})

describe('when the lines show', () => {
  // Name, phone and school once left; the e-mail address as it is typed.
  it.each([
    ['fullname', 'Al', 'left'],
    ['phone', '900', 'left'],
    ['school', '', 'left'],
    ['email', 'diya@', 'edited'],
  ] as const)('%s: once %s', async (name, value, when) => {
    // Every field filled on entry, so that no line shows before the edit; the account itself has
    // no address or number yet, so both are open.
    const t = testApp({ storage: { user: tokenFor({ ...DIYA, dob: BORN.toISOString() }), login: 'true' } })
    await t.start()
    Object.assign(t.state.user!, { email: 'diya@example.com', phone: '9000000004' })
    const { scope } = await t.enter(profileCtrl, 'master.editProfile')
    const f = scope.form[name]
    expect(f.shownError).toBe('')
    f.value = value
    expect(f.shownError === '').toBe(when === 'left')
    f.leave()
    expect(f.shownError).not.toBe('')
  })

  it('"Update" on an incomplete form sends nothing and shows the line of every field it may fill that is wrong', async () => {
    const { t, scope } = await profile({ ...ASHA, email: '', school: 'GV' })
    scope.form.fullname.value = 'Al'
    scope.form.school.value = ''
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual([
      '',
      'Please enter email-id',
      '',
      '',
      '',
    ])
    await scope.update()
    expect(Object.values(scope.form).map((f) => f.shownError)).toEqual([
      'Enter minimum 3 characters',
      'Please enter email-id',
      '',
      'Please enter school',
      '',
    ])
    expect(t.http.calls('POST /api/saveStudent/')).toEqual([])
  })

  it('a detail the student cannot change holds no save back', async () => {
    // The backend's record holds an address the form's pattern would not take.
    const { t, scope } = await profile({ ...ASHA, email: 'asha@localhost' }, 'master.editProfile', (t) =>
      t.http.on('POST /api/saveStudent/', () => [200, { success: false, message: 'No.' }]),
    )
    expect([scope.emailDisabled, scope.form.email.valid, scope.canUpdate]).toEqual([true, false, true])
    await scope.update()
    expect(t.http.calls('POST /api/saveStudent/')).toHaveLength(1)
  })
})

describe('the conflict checks on leaving e-mail and phone', () => {
  function conflicts(email: FakeReply, phone: FakeReply) {
    return (t: ReturnType<typeof testApp>) => {
      t.http.on('GET /api/checkEmail/', () => email)
      t.http.on('GET /api/fetchStudent/', () => phone)
    }
  }
  const filled = async (email: FakeReply, phone: FakeReply) => {
    const p = await profile(
      { ...DIYA, dob: BORN.toISOString() },
      'master.editProfile',
      conflicts(email, phone),
    )
    p.scope.form.email.value = 'asha@example.com'
    p.scope.form.phone.value = '9000000001'
    return p
  }

  it('a taken address shows its line and keeps "Update" off; a free one clears it', async () => {
    const { t, scope } = await filled([200, { email: 'asha@example.com' }], [200, {}])
    expect(scope.canUpdate).toBe(true)
    scope.leaveEmail()
    await t.flush()
    expect(t.http.calls('GET /api/checkEmail/').map((r) => r.query)).toEqual([{ email: 'asha@example.com' }])
    expect([scope.emailConflict, scope.canUpdate]).toEqual(['Email-Id already exits', false])
    // The line goes with the text, and comes back with it until the field is left again.
    scope.form.email.value = ''
    expect(scope.emailConflict).toBe('')
    scope.form.email.value = 'diya@example.com'
    expect(scope.emailConflict).toBe('Email-Id already exits')
    t.http.on('GET /api/checkEmail/', () => [200, {}])
    scope.leaveEmail()
    await t.flush()
    expect([scope.emailConflict, scope.canUpdate]).toEqual(['', true])
  })

  it('a taken number shows its line and keeps "Update" off', async () => {
    const { t, scope } = await filled([200, {}], [200, { phone: '9000000001' }])
    scope.leavePhone()
    await t.flush()
    expect(t.http.calls('GET /api/fetchStudent/').map((r) => r.query)).toEqual([{ phone: '9000000001' }])
    expect([scope.phoneConflict, scope.canUpdate]).toEqual(['Phone no. already exits', false])
  })

  it.each([
    ['another address', [200, { email: 'other@example.com' }]],
    ['no field', [200, { message: 'ok' }]],
    ['no answer', 'no-answer'],
  ] as [string, FakeReply][])('an answer naming %s shows no line', async (_case, reply) => {
    const { t, scope } = await filled(reply, [200, {}])
    scope.leaveEmail()
    await t.flush()
    expect(scope.emailConflict).toBe('')
  })

  it('an empty field sends no check', async () => {
    const { t, scope } = await filled([200, {}], [200, {}])
    scope.form.email.value = ''
    scope.leaveEmail()
    await t.flush()
    expect(t.http.calls('GET /api/checkEmail/')).toEqual([])
  })

  it('only the answer to the latest check counts', async () => {
    const { t, scope } = await filled([200, {}], [200, {}])
    const first = t.http.hold('GET /api/checkEmail/')
    scope.leaveEmail()
    t.http.on('GET /api/checkEmail/', () => [200, {}])
    scope.form.email.value = 'free@example.com'
    scope.leaveEmail()
    await t.flush()
    await first.release([200, { email: 'asha@example.com' }])
    await t.flush()
    expect(scope.emailConflict).toBe('')
  })
})

describe('the picture', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  // An "ftyp" box, as a camera's HEIC file begins.
  const HEIC = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63])

  it('offers pictures of any type, shows the chosen file as a thumbnail, and "X" discards it', async () => {
    const { t, scope } = await profile()
    const file = chosenFile('me.JPG')
    t.platform.chooser.next = file
    await scope.choosePicture()
    expect(t.platform.chooser.picks).toEqual([{ kind: 'file', accept: ['image/*'] }])
    // A JPEG within the limit goes as it is.
    expect(t.platform.chooser.fits).toEqual([])
    expect(scope.pics).toStrictEqual(file)
    expect(scope.pictureUrl).toBe('blob:fake/me.JPG')
    scope.discardPicture()
    expect([scope.pics, scope.pictureUrl]).toEqual([null, `${TEST_API}/uploads/a1.jpg`])
    expect(t.platform.chooser.discarded.map((f) => f.name)).toEqual(['me.JPG'])
  })

  it.each([
    ['a JPEG over the limit', chosenFile('camera.jpeg', { size: MAX_PICTURE_BYTES + 1 }), 'camera.jpg'],
    ['a PNG', chosenFile('screen.png', { bytes: PNG, type: 'image/png' }), 'screen.jpg'],
    ['a .jpg that is no JPEG inside', chosenFile('me.jpg', { bytes: PNG, type: 'image/png' }), 'me.jpg'],
    [
      'a picture of a type the name does not tell',
      chosenFile('photo', { type: 'image/heic', bytes: HEIC }),
      'photo.jpg',
    ],
  ])(
    '%s is made a JPEG within the limit on the device, behind the busy indicator',
    async (_case, picked, sent) => {
      const { t, scope } = await profile()
      t.platform.chooser.next = picked
      await scope.choosePicture()
      expect(t.platform.chooser.fits).toEqual([{ name: picked.name, maxBytes: MAX_PICTURE_BYTES }])
      expect(t.popups.waits).toEqual(['loading:hide', 'busy:show', 'busy:hide'])
      expect(scope.pics?.name).toBe(sent)
      expect(scope.pictureUrl).toBe(`blob:fake/${sent}`)
      // The file as picked is let go at once; the fitted one is the choice.
      expect(t.platform.chooser.discarded).toEqual([picked])
      expect(t.popups.shown).toEqual([])
    },
  )

  it.each([
    [
      'a file that is no picture',
      chosenFile('notes.txt', { type: 'text/plain', bytes: new Uint8Array([65]) }),
      [],
    ],
    ['an empty file', chosenFile('me.jpeg', { type: '', bytes: new Uint8Array([]) }), []],
    [
      'a picture the device cannot bring within the limit',
      chosenFile('huge.png', { bytes: PNG, type: 'image/png' }),
      [null],
    ],
    [
      'a fitting that answers something the backend would refuse',
      chosenFile('huge.png', { bytes: PNG, type: 'image/png' }),
      [chosenFile('huge.jpg', { size: MAX_PICTURE_BYTES + 1 })],
    ],
  ] as [string, ReturnType<typeof chosenFile>, (ReturnType<typeof chosenFile> | null)[]][])(
    '%s is refused with a message and leaves the choice empty',
    async (_case, refused, fitted) => {
      const { t, scope } = await profile()
      t.platform.chooser.next = chosenFile('first.jpg')
      await scope.choosePicture()
      t.platform.chooser.next = refused
      if (fitted.length) t.platform.chooser.fitted = fitted[0]
      await scope.choosePicture()
      expect(scope.pics).toBeNull()
      expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Message', body: NOT_A_PICTURE }])
      expect(t.platform.chooser.discarded.map((f) => f.name)).toEqual(
        ['first.jpg', refused.name, ...fitted.map((f) => f?.name)].filter(Boolean),
      )
    },
  )

  it('a JPEG of exactly the limit is taken as it is', async () => {
    const { t, scope } = await profile()
    t.platform.chooser.next = chosenFile('me.jpeg', { size: MAX_PICTURE_BYTES })
    await scope.choosePicture()
    expect([scope.pics?.name, t.platform.chooser.fits]).toEqual(['me.jpeg', []])
  })

  it('a host that cannot fit pictures takes a JPEG within the limit and refuses the rest', async () => {
    const { t, scope } = await profile()
    delete (t.platform.chooser as Partial<typeof t.platform.chooser>).fitPicture
    t.platform.chooser.next = chosenFile('camera.jpg', { size: MAX_PICTURE_BYTES + 1 })
    await scope.choosePicture()
    expect(scope.pics).toBeNull()
    expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Message', body: NOT_A_PICTURE }])
    t.platform.chooser.next = chosenFile('small.jpg')
    await scope.choosePicture()
    expect(scope.pics?.name).toBe('small.jpg')
  })

  it('closing the chooser changes nothing; a host without one says so', async () => {
    const { t, scope } = await profile()
    await scope.choosePicture()
    expect([scope.pics, t.popups.shown]).toEqual([null, []])
    t.platform.chooser.available.file = false
    await scope.choosePicture()
    expect(t.popups.shown).toEqual([
      { kind: 'alert', title: 'Message', body: 'This device cannot choose a picture.' },
    ])
  })

  it('a chosen picture is let go when the screen is left', async () => {
    const { t, scope, leave } = await profile()
    t.platform.chooser.next = chosenFile('me.jpg')
    await scope.choosePicture()
    leave()
    expect(t.platform.chooser.discarded.map((f) => f.name)).toEqual(['me.jpg'])
  })

  it('a fitted picture goes as `pic` under its JPEG name, as a chosen one does', async () => {
    const { t, scope } = await profile(ASHA, 'master.editProfile', (t) =>
      t.http.on('POST /api/saveStudent/', () => [200, { payload: tokenFor(ASHA) }]),
    )
    t.platform.chooser.next = chosenFile('screen.png', { bytes: PNG, type: 'image/png' })
    await scope.choosePicture()
    await scope.update()
    const body = t.http.calls('POST /api/saveStudent/')[0].body as Record<string, unknown>
    expect((body.pic as File).name).toBe('screen.jpg')
    const head = new Uint8Array(await (body.pic as Blob).slice(0, 3).arrayBuffer())
    expect([...head]).toEqual([0xff, 0xd8, 0xff])
  })
})

describe('Update', () => {
  const SAVED = { ...ASHA, fullname: 'Asha V', pic: 'new.jpg', dob: BORN.toISOString() }
  const saving = (reply: FakeReply) => (t: ReturnType<typeof testApp>) =>
    t.http.on('POST /api/saveStudent/', () => reply)

  it('without a picture: sends the text fields with dob as milliseconds, stores the new session but not "login", and opens the profile once the alert is closed', async () => {
    const token = tokenFor(SAVED)
    const { t, scope } = await profile(
      ASHA,
      'master.editProfile',
      saving([200, { success: true, payload: token }]),
    )
    // Whatever "login" holds, the save leaves it.
    t.storage.set('login', 'as it was')
    t.popups.holdAlerts = true
    scope.form.fullname.value = 'Asha V'
    void scope.update()
    await t.flush()
    const [sent] = t.http.calls('POST /api/saveStudent/')
    expect(sent.body).toEqual({
      _id: 'stu1',
      fullname: 'Asha V',
      school: 'Sunrise Public School',
      email: 'asha@example.com',
      phone: '9000000001',
      dob: String(BORN.getTime()),
    })
    expect(sent.raw.body).toBeInstanceOf(FormData)
    expect(t.popups.waits).toEqual(['loading:hide', 'busy:show', 'busy:hide'])
    expect(t.storage.get('user')).toBe(token)
    expect(t.storage.get('login')).toBe('as it was')
    expect(t.state.user).toMatchObject({ fullname: 'Asha V', pic: 'new.jpg' })
    expect(t.popups.shown).toEqual([
      { kind: 'alert', title: 'Message', body: 'Profile updated successfully.' },
    ])
    expect(t.nav.current()).toBe('master.editProfile')
    await t.popups.close()
    await t.flush()
    expect(t.nav.current()).toBe('master.profile')
    // The next call carries the new session.
    t.http.on('GET /api/checkEmail/', () => [200, {}])
    await t.app.profileService.checkEmail('x@example.com')
    expect(t.http.calls('GET /api/checkEmail/')[0].headers.Authorization).toBe(token)
  })

  it('with a picture picked and a date picked: the file goes as `pic` under its own name, dob as an ISO timestamp', async () => {
    const { t, scope } = await profile(
      ASHA,
      'master.editProfile',
      saving([200, { payload: tokenFor(SAVED) }]),
    )
    t.platform.chooser.next = chosenFile('me.jpeg')
    await scope.choosePicture()
    const picked = new Date(2009, 6, 1)
    t.platform.chooser.nextDate = picked
    await scope.pickDob()
    await scope.update()
    const body = t.http.calls('POST /api/saveStudent/')[0].body as Record<string, unknown>
    expect(body.dob).toBe(picked.toISOString())
    expect(body.pic).toBeInstanceOf(Blob)
    expect((body.pic as File).name).toBe('me.jpeg')
    expect(scope.pics).toBeNull()
    expect(t.platform.chooser.discarded.map((f) => f.name)).toEqual(['me.jpeg'])
  })

  it.each([
    [
      'a refusal',
      [409, { success: false, message: 'This e-mail address is used by another account.' }],
      'This e-mail address is used by another account.',
    ],
    ['a payload that is not a token', [200, { success: true, payload: 'nonsense' }], undefined],
    ['no answer', 'no-answer', undefined],
    ['a text', [200, 'ok'], undefined],
  ] as [string, FakeReply, string | undefined][])(
    '%s leaves the session and the user as they were',
    async (_case, reply, message) => {
      const { t, scope } = await profile(ASHA, 'master.editProfile', saving(reply))
      const stored = t.storage.dump()
      scope.form.fullname.value = 'Asha V'
      await scope.update()
      await t.flush()
      expect(t.storage.dump()).toEqual(stored)
      expect(t.state.user?._id).toBe('stu1')
      expect(t.popups.busy.visible).toBe(false)
      expect(t.popups.shown).toEqual(message ? [{ kind: 'alert', title: 'Message', body: message }] : [])
      expect(t.nav.current()).toBe('master.editProfile')
    },
  )

  it('is ignored while a check fails or a save is on its way', async () => {
    const { t, scope } = await profile(ASHA, 'master.editProfile')
    const held = t.http.hold('POST /api/saveStudent/')
    scope.form.fullname.value = 'Al'
    await scope.update()
    scope.form.fullname.value = 'Asha'
    void scope.update()
    void scope.update()
    await t.flush()
    expect(t.http.calls('POST /api/saveStudent/')).toHaveLength(1)
    await held.release([200, {}])
  })
})

describe('dob on the form', () => {
  it.each([
    ['the stored milliseconds when nothing was picked', false, String(BORN.getTime())],
    ['an ISO timestamp in UTC when picked', true, BORN.toISOString()],
  ])('is sent as %s', (_case, picked, sent) => {
    expect(encodeDob(BORN.getTime(), picked)).toBe(sent)
  })

  it('is shown as dd-MM-yyyy', () => {
    expect([dobText(new Date(2001, 0, 9).getTime()), dobText(NaN)]).toEqual(['09-01-2001', ''])
  })
})

describe('the buttons under the form', () => {
  it.each([
    ['changePassword', 'master.changepass'],
    ['editProfile', 'master.editProfile'],
  ] as const)('%s opens %s', async (action, state) => {
    const { t, scope } = await profile(ASHA, 'master.profile')
    scope[action]()
    await t.flush()
    expect(t.nav.current()).toBe(state)
  })

  it('"Logout" asks the shell\'s question and ends the session on "Yes"', async () => {
    const { t, scope } = await profile()
    t.popups.confirmAnswers.push(true)
    await scope.logout()
    await t.flush()
    expect(t.popups.shown[0]).toMatchObject({ kind: 'confirm', title: 'Caution' })
    expect(t.storage.dump()).toEqual({ user: '', login: 'true' })
    expect(t.nav.current()).toBe('login')
  })
})
