/*
 * Drives the refer controller against a fake app whose HTTP log, popups and sharing record what
 * the screen does. The `refer` helper scripts the backend, enters the screen and hands back the
 * app with the scope, and a case then calls scope methods and compares the recorded effects. Cases
 * that check the order between answers use held replies instead, releasing them one at a time.
 * Entering already leaves traces, such as a copied code and an overlay shown and hidden, so later
 * expectations have to allow for them. The number helpers are tested at the end as plain
 * functions.
 */
import { describe, expect, it } from 'vitest'
import { GENERATED_TEXT, leadingNumber, ordinalSuffix, printNumber, referCtrl } from './referCtrl'
import { STUDENT, TEST_API, testApp, tokenFor, type TestApp } from '../testing/testApp'
import type { FakeReply } from '../platform/fake/http'
import type { StateName } from '../routes/states'
import type { Settings } from '../settings'

const MODEL = [
  { number: 1, referby: 10, referto: 10 },
  { number: 2, referby: 15, referto: 10 },
  { number: 3, referby: 20, referto: 10 },
  { number: 4, referby: 25, referto: 10 },
  { number: 5, referby: 30, referto: 10 },
]
/**
 * The title opens the share message and is the e-mail subject, while the description is the
 * subject for the general share sheet. Keeping the two texts different shows which one was used.
 */
const CREATIVE = {
  title: 'Learn maths with Sumvale',
  description: 'Daily video lectures',
  image: `${TEST_API}/media/creative.jpg`,
}
const CODE = { isCodeGenerated: true, code: 'ASHA7K2Q', total_earn: 3000 }
/**
 * The amounts mix a whole number, a fraction and a text, so both branches of `printed` run:
 * 12000.5 is formatted as a number and '1800' passes through as it is.
 */
const REFERRALS = [
  { referto: 'Rohan Mehta', course_amount: 12000, discount_referby: 1200 },
  { referto: 'Priya Nair', course_amount: 12000.5, discount_referby: '1800' },
]

/**
 * One optional answer per backend call, where `info` is the code record and `mine` the referral
 * list. A field left out falls back to the default in `refer`, so a case names only what differs.
 */
interface Script {
  info?: FakeReply
  list?: FakeReply
  creative?: FakeReply
  fee?: FakeReply
  mine?: FakeReply
  generated?: FakeReply
  settings?: Partial<Settings>
}

/**
 * Enters the screen for a logged-in student with a code and two referrals, unless the script says
 * otherwise.
 */
async function refer(state: StateName = 'master.referearn', script: Script = {}) {
  const t = testApp({ storage: { user: tokenFor(STUDENT) }, settings: script.settings })
  t.http.on('POST /user/api/listrefer', () => script.list ?? [200, MODEL])
  t.http.on('POST /user/api/creativedetail', () => script.creative ?? [200, CREATIVE])
  t.http.on('POST /api/fetchrefercode', () => script.info ?? [200, CODE])
  t.http.on('POST /user/api/fetchpaidfee', () => script.fee ?? [200, { fee: 12000 }])
  t.http.on('POST /user/api/myrefercode', () => script.mine ?? [200, REFERRALS])
  // The generated record has a code of its own and earns 0, so a test can tell it from the record
  // loaded at entry.
  t.http.on(
    'POST /user/api/generaterefercode',
    () => script.generated ?? [200, { ...CODE, code: 'NEW5CODE', total_earn: 0 }],
  )
  // The replies have to be scripted before this point, because the controller sends its first
  // three calls while it is being built.
  const screen = await t.enter(referCtrl, state)
  return { t, ...screen }
}

/**
 * The log holds requests in the order they were sent, including those still waiting for an answer,
 * so it can prove sequence as well as presence.
 */
const calls = (t: TestApp) => t.http.log.map((r) => `${r.method} ${r.path}`)
type Scope = Awaited<ReturnType<typeof refer>>['scope']
/** What the top panel shows. */
const panel = (s: Scope) => ({
  refers: s.count,
  earning: s.earning,
  code: s.hasCode ? s.code : null,
  generateOffered: !s.hasCode,
  shares: s.hasCode,
})

describe('building a refer screen', () => {
  // Both states run the same entry: `onEarn` differs between them, but no call depends on it.
  it.each(['master.referearn', 'master.refermodel'] as const)(
    '%s: three calls at once, the overlay down at the code record, then fee → clipboard → referrals',
    async (state) => {
      // Set up by hand instead of through `refer`, since each answer must stay back until the test
      // releases it.
      const t = testApp({ storage: { user: tokenFor(STUDENT) } })
      const list = t.http.hold('POST /user/api/listrefer')
      const creative = t.http.hold('POST /user/api/creativedetail')
      const info = t.http.hold('POST /api/fetchrefercode')
      const fee = t.http.hold('POST /user/api/fetchpaidfee')
      t.http.on('POST /user/api/myrefercode', () => [200, REFERRALS])
      await t.enter(referCtrl, state)
      expect(calls(t)).toEqual([
        'POST /user/api/listrefer',
        'POST /user/api/creativedetail',
        'POST /api/fetchrefercode',
      ])
      // The model and the creative are requested without a body. Only the code record is asked for
      // by the student's phone.
      expect(t.http.log.map((r) => r.body)).toEqual([undefined, undefined, { phone: '9000000001' }])
      expect(t.popups.waits).toEqual(['loading:show'])

      // The code record is released first, with the model and creative still held. The overlay
      // going down now shows that it waits for this answer alone.
      await info.release([200, CODE])
      await t.flush()
      expect(t.popups.waits).toEqual(['loading:show', 'loading:hide'])
      expect(calls(t).slice(3)).toEqual(['POST /user/api/fetchpaidfee'])
      // The paid fee is looked up by the account's `_id`, unlike the code record, which goes by
      // phone.
      expect(t.http.calls('POST /user/api/fetchpaidfee')[0].body).toEqual({ _id: 'stu1' })
      // Nothing is copied while the fee is outstanding, because the chain awaits each step before
      // starting the next.
      expect(t.platform.sharing.copies).toEqual([])

      await fee.release([200, { fee: 12000 }])
      await t.flush()
      // The bare code, and no word to the student about it.
      expect(t.platform.sharing.copies).toEqual(['ASHA7K2Q'])
      expect(t.popups.toasts).toEqual([])
      expect(t.http.calls('POST /user/api/myrefercode').map((r) => r.body)).toEqual([{ code: 'ASHA7K2Q' }])
      // The two side calls are answered last, after the whole chain has run, which shows that the
      // chain does not need them.
      await list.release([200, MODEL])
      await creative.release([200, CREATIVE])
      await t.flush()
      expect(t.http.unscripted).toEqual([])
    },
  )

  // An explicit `isCodeGenerated: false` ends the entry before the record is taken. The "0" comes
  // from the `earning` getter, as `totalEarn` itself is still empty.
  it('a student without a code: "Total Earning:" 0, the generation button, no shares, and only "No one registered"', async () => {
    const { t, scope } = await refer('master.referearn', { info: [200, { isCodeGenerated: false }] })
    expect(panel(scope)).toEqual({
      refers: 0,
      earning: '0',
      code: null,
      generateOffered: true,
      shares: false,
    })
    expect(scope.noReferrals).toBe(true)
    // No fee or referral request follows, since both belong to the chain that runs only for a
    // student with a code.
    expect(calls(t)).toEqual([
      'POST /user/api/listrefer',
      'POST /user/api/creativedetail',
      'POST /api/fetchrefercode',
    ])
    expect(t.platform.sharing.copies).toEqual([])
  })

  // A total of 0 must print as '0' and not as an empty text. Here `noReferrals` is true through
  // the empty list, whereas without a code it is true whatever the list holds.
  it('a student with a code and no referrals: the status row with 0 friends, and "No one registered"', async () => {
    const { scope } = await refer('master.referearn', {
      info: [200, { ...CODE, total_earn: 0 }],
      mine: [200, []],
    })
    expect(panel(scope)).toEqual({
      refers: 0,
      earning: '0',
      code: 'ASHA7K2Q',
      generateOffered: false,
      shares: true,
    })
    expect(scope.referrals).toEqual([])
    expect(scope.noReferrals).toBe(true)
    expect(scope.statusLines).toEqual([
      'Great going Asha Rao, You have helped 0 friends to lean maths perfectly. Your total reward earned is 0 points.',
      '1 point = 1 Rupee .You can redeem your reward anytime.',
      'Contact at 9876543210',
    ])
  })

  // Non-digits are dropped first and then the last ten digits kept: '+919876543210' becomes
  // 919876543210 and then 9876543210, while '98765 43210' only loses its space.
  it.each([
    ['with a country code', '+919876543210'],
    ['with spaces', '98765 43210'],
  ])('the support number in the status row is ten digits, also when set %s', async (_case, dial) => {
    const { scope } = await refer('master.referearn', {
      settings: { supportPhone: { dial, printed: '98765-43210' } },
    })
    expect(scope.statusLines[2]).toBe('Contact at 9876543210')
  })

  // The fee in the rows is the student's single paid fee, not a value from each referral. It is
  // fetched before the referrals, so it is known when the rows are built.
  it('a student with referrals: one row each in order, the paid fee in every row, the totals', async () => {
    const { scope } = await refer()
    expect(panel(scope)).toEqual({
      refers: 2,
      earning: '3000',
      code: 'ASHA7K2Q',
      generateOffered: false,
      shares: true,
    })
    expect(scope.referrals).toEqual([
      { position: 1, referto: 'Rohan Mehta', courseAmount: '12000', fee: '12000', benefit: '1200' },
      { position: 2, referto: 'Priya Nair', courseAmount: '12000.5', fee: '12000', benefit: '1800' },
    ])
    expect(scope.noReferrals).toBe(false)
    expect(scope.statusLines[0]).toBe(
      'Great going Asha Rao, You have helped 2 friends to lean maths perfectly. Your total reward earned is 3000 points.',
    )
    expect(scope.fullname).toBe('Asha Rao')
  })

  // Only a flag that is exactly false stops the entry, so a record lacking the flag still counts.
  // A numeric code is turned into text, 1234 becoming '1234'.
  it.each([
    ['without isCodeGenerated', [200, { code: 'OLD1', total_earn: 5 }], 'OLD1'],
    ['with a numeric code', [200, { code: 1234, total_earn: 5 }], '1234'],
  ] as [string, FakeReply, string][])('a code record %s is taken as one', async (_case, info, code) => {
    const { scope } = await refer('master.referearn', { info })
    expect([scope.hasCode, scope.code]).toEqual([true, code])
  })

  // In each case `takeCode` finds no code to take: there is no record, or its `code` prints as an
  // empty text. It returns before writing anything, so the earned 5 in the third case is not
  // stored either.
  it.each([
    ['a failure', [500, { message: 'down' }]],
    ['no answer', 'no-answer'],
    ['a record without a code', [200, { total_earn: 5 }]],
    ['a list', [200, [CODE]]],
  ] as [string, FakeReply][])(
    '%s from fetchrefercode changes nothing and sends nothing more',
    async (_case, info) => {
      const { t, scope } = await refer('master.referearn', { info })
      expect([scope.hasCode, scope.code, scope.earning]).toEqual([false, '', '0'])
      expect(calls(t)).toHaveLength(3)
      // The overlay is hidden before the answer is looked at, so a failed call cannot leave the
      // screen covered.
      expect(t.popups.loading.visible).toBe(false)
    },
  )

  // The numbers deliberately disagree with the positions: the first row is number 7 and reads
  // '7st', the second is number 1 and reads '1nd'. Texts keep their trailing characters, so '7.5
  // %' gains a second percent sign, and null leaves the sign alone.
  it('the model list: suffixes by position whatever the number, texts of numbers, totals of their leading numbers', async () => {
    const list = [
      { number: 7, referby: 10, referto: 5 },
      { number: '1', referby: '12.5abc', referto: 5 },
      { number: 3, referby: 20.25, referto: '7.5 %' },
      { number: 11, referby: 'none', referto: 0.1 },
      { number: 12, referby: 0.2, referto: 0.2 },
      { number: 13, referby: 5, referto: null },
    ]
    const { scope } = await refer('master.refermodel', { list: [200, list] })
    expect(scope.model).toEqual([
      { label: '7st Refer', you: '10%*', friend: '5%' },
      { label: '1nd Refer', you: '12.5abc%*', friend: '5%' },
      { label: '3rd Refer', you: '20.25%*', friend: '7.5 %%' },
      { label: '11th Refer', you: 'none%*', friend: '0.1%' },
      { label: '12th Refer', you: '0.2%*', friend: '0.2%' },
      { label: '13th Refer', you: '5%*', friend: '%' },
    ])
    // Only leading numbers are added: 10 + 12.5 + 20.25 + 0 + 0.2 + 5 gives 47.95, with 'none'
    // counting as 0. The other column is 5 + 5 + 7.5 + 0.1 + 0.2 + 0, or 17.8.
    expect(scope.modelTotals).toEqual({ referby: '47.95', referto: '17.8' })
  })

  // An empty list is still an answer and sets `modelLoaded`. With no answer the flag stays false,
  // so the screen does not claim there are no records.
  it.each([
    ['empty', [200, []], true],
    ['not answered', 'no-answer', false],
  ] as [string, FakeReply, boolean][])(
    'a model list %s: no rows, "No records found" shown: %s',
    async (_case, list, shown) => {
      const { scope } = await refer('master.refermodel', { list })
      expect([scope.model, scope.modelLoaded]).toEqual([[], shown])
    },
  )
})

describe('generating a code', () => {
  it('sets the banner, alerts "Code Generated", shows the code and shares; the referrals are not loaded', async () => {
    const { t, scope } = await refer('master.referearn', { info: [200, { isCodeGenerated: false }] })
    await scope.generate()
    expect(t.http.calls('POST /user/api/generaterefercode').map((r) => r.body)).toEqual([
      { phone: '9000000001' },
    ])
    expect(scope.banner).toEqual({ style: 'success', text: GENERATED_TEXT })
    expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Code Generated', body: GENERATED_TEXT }])
    expect(panel(scope)).toEqual({
      refers: 0,
      earning: '0',
      code: 'NEW5CODE',
      generateOffered: false,
      shares: true,
    })
    // Loading referrals is part of the entry chain, which ended when no code was found, and
    // `generate` does not resume it. The count therefore stays 0.
    expect(t.http.calls('POST /user/api/myrefercode')).toEqual([])

    // Every link from now on ends with the new code.
    expect(scope.link).toBe(`${TEST_API}/register/NEW5CODE`)
    await scope.copyLink()
    await scope.shareEmail()
    await scope.shareWhatsapp()
    await scope.shareAny()
    const s = t.platform.sharing
    // Three copies come from four actions, because sharing to WhatsApp does not touch the
    // clipboard. The entry copied nothing here, as there was no code yet.
    expect(s.copies).toEqual(Array(3).fill(`${TEST_API}/register/NEW5CODE`))
    expect(s.emails[0].body.endsWith(' NEW5CODE https://api.test/register/NEW5CODE')).toBe(true)
    expect(s.whatsapps[0].url).toBe(`${TEST_API}/register/NEW5CODE`)
    expect(s.shares[0].url).toBe(`${TEST_API}/register/NEW5CODE`)
  })

  // The banner is cleared before the request and set only once a code has been taken, so a refused
  // generation leaves it blank. The backend's message goes into an alert instead.
  it('an answer without a code says what the backend said and generates nothing', async () => {
    const { t, scope } = await refer('master.referearn', {
      info: [200, { isCodeGenerated: false }],
      generated: [500, { message: 'Try again later.' }],
    })
    await scope.generate()
    expect(scope.banner).toEqual({ style: '', text: '' })
    expect(t.popups.shown).toEqual([{ kind: 'alert', title: 'Message', body: 'Try again later.' }])
    expect(scope.hasCode).toBe(false)
  })

  // `generating` is set before the first await, so the second call, made in the same turn, returns
  // at once. The calls are not awaited because the first cannot finish until its answer is
  // released.
  it('sends once while an answer is awaited', async () => {
    const { t, scope } = await refer('master.referearn', { info: [200, { isCodeGenerated: false }] })
    const held = t.http.hold('POST /user/api/generaterefercode')
    void scope.generate()
    void scope.generate()
    await t.flush()
    expect(t.http.calls('POST /user/api/generaterefercode')).toHaveLength(1)
    await held.release([200, CODE])
  })
})

describe('copying and sharing', () => {
  // The entry has already put the bare code on the clipboard, and the link replaces it. That first
  // copy was silent, so just one toast is expected.
  it('a tap on the code copies the link and says so, long and centred', async () => {
    const { t, scope } = await refer()
    await scope.copyLink()
    expect(t.platform.sharing.clipboard).toBe(`${TEST_API}/register/ASHA7K2Q`)
    expect(t.popups.toasts).toEqual([
      {
        message: `${TEST_API}/register/ASHA7K2Q Link Copied`,
        options: { duration: 'long', position: 'center' },
      },
    ])
  })

  // The body is the share text, a space and the link. No recipient is filled in, and the picture
  // is attached because the creative has one.
  it('e-mail: copies the link with its note, then opens the composer', async () => {
    const { t, scope } = await refer()
    await scope.shareEmail()
    expect(t.popups.toasts.map((x) => x.message)).toEqual(['Link is copies you can paste in message also'])
    expect(t.platform.sharing.emails).toEqual([
      {
        body: `Learn maths with Sumvale or Use my referral code at fee payment page code ASHA7K2Q ${TEST_API}/register/ASHA7K2Q`,
        subject: 'Learn maths with Sumvale',
        to: [],
        attachments: [CREATIVE.image],
      },
    ])
  })

  it("WhatsApp: the message, the picture and the link; a failure shows the service's words", async () => {
    const { t, scope } = await refer()
    await scope.shareWhatsapp()
    expect(t.platform.sharing.whatsapps).toEqual([
      {
        message: 'Learn maths with Sumvale or Use my referral code at fee payment page code ASHA7K2Q',
        image: CREATIVE.image,
        url: `${TEST_API}/register/ASHA7K2Q`,
      },
    ])
    // The rejection's text is shown unchanged, unlike a failed `copyLink`, which puts its own
    // words in front.
    t.platform.sharing.fail.whatsapp = 'WhatsApp is not installed'
    await scope.shareWhatsapp()
    expect(t.popups.systemAlerts).toEqual(['WhatsApp is not installed'])
  })

  it('any app: copies with the note, shows the overlay while the sheet is open, hides it on success and on failure', async () => {
    const { t, scope } = await refer()
    // The entry already recorded one show and hide, so the log is emptied to leave only the pairs
    // made by sharing.
    t.popups.waits.length = 0
    await scope.shareAny()
    expect(t.platform.sharing.shares).toEqual([
      {
        message: 'Learn maths with Sumvale or Use my referral code at fee payment page code ASHA7K2Q',
        subject: 'Daily video lectures',
        file: CREATIVE.image,
        url: `${TEST_API}/register/ASHA7K2Q`,
      },
    ])
    // A rejected share is swallowed and the overlay is hidden afterwards, so both runs leave the
    // same pair of entries and no alert. The link is copied before the sheet opens, which gives
    // the note twice.
    t.platform.sharing.fail.share = 'cancelled'
    await scope.shareAny()
    expect(t.popups.waits).toEqual(['loading:show', 'loading:hide', 'loading:show', 'loading:hide'])
    expect(t.popups.systemAlerts).toEqual([])
    expect(t.popups.toasts.map((x) => x.message)).toEqual(
      Array(2).fill('Link is copies you can paste in message also'),
    )
  })

  // The missing sheet stays silent when the copy succeeded, because the note already tells the
  // student to paste. With the clipboard gone too, the alert itself has to carry the link.
  it('a host without a share sheet leaves the copied link to paste; without a clipboard either, it gives the link', async () => {
    const { t, scope } = await refer()
    const link = `${TEST_API}/register/ASHA7K2Q`
    t.platform.sharing.available.share = false
    await scope.shareAny()
    expect([t.popups.toasts.map((x) => x.message), t.popups.systemAlerts]).toEqual([
      ['Link is copies you can paste in message also'],
      [],
    ])
    t.platform.sharing.available.copy = false
    await scope.shareAny()
    await scope.copyLink()
    expect(t.popups.systemAlerts).toEqual([
      `This device cannot share with other apps. The link is ${link}`,
      `This device cannot copy to the clipboard. The link is ${link}`,
    ])
    // Without a share sheet the method returns before showing the overlay, so there is nothing
    // left to hide.
    expect(t.popups.loading.visible).toBe(false)
  })

  it('a toast that cannot be shown becomes a plain alert "toast error: …"', async () => {
    const { t, scope } = await refer()
    t.popups.failToast = 'no toast host'
    await scope.copyLink()
    // `copyLink` does not wait for its toast, so the rejection is handled after it has returned.
    // The flush gives that handler time to run.
    await t.flush()
    expect(t.popups.systemAlerts).toEqual(['toast error: no toast host'])
  })

  it('the clipboard failing at entry is not shown, and the referrals still load', async () => {
    const t = testApp({ storage: { user: tokenFor(STUDENT) } })
    // The failure has to be set before entering, because the copy happens during the entry chain.
    t.platform.sharing.fail.copy = 'denied'
    t.http.on('POST /user/api/listrefer', () => [200, MODEL])
    t.http.on('POST /user/api/creativedetail', () => [200, CREATIVE])
    t.http.on('POST /api/fetchrefercode', () => [200, CODE])
    t.http.on('POST /user/api/fetchpaidfee', () => [200, {}])
    t.http.on('POST /user/api/myrefercode', () => [200, REFERRALS])
    const { scope } = await t.enter(referCtrl, 'master.referearn')
    // Two referrals prove that the chain went on past the rejected copy. The fee answer held no
    // fee, so the initial '0' stays.
    expect([scope.count, scope.fee, t.popups.systemAlerts]).toEqual([2, '0', []])
  })
})

describe('printing numbers', () => {
  // The suffix is looked up by position among three entries, and anything beyond them gets 'th'.
  // Row 21 is therefore '21th' rather than following the English rule.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [5, 'th'],
    [21, 'th'],
  ])('row %i has the suffix %s', (position, suffix) => {
    expect(ordinalSuffix(position)).toBe(suffix)
  })

  // Rounding to 15 significant digits removes the noise of a sum: 0.30000000000000004 becomes
  // 0.300000000000000 and then prints as 0.3. Negative zero loses its sign.
  it.each([
    [3000, '3000'],
    [12.5, '12.5'],
    [12.0, '12'],
    [0.1 + 0.2, '0.3'],
    [10.1 + 20.2, '30.3'],
    [-0, '0'],
  ])('%d prints as %s', (n, text) => {
    expect(printNumber(n)).toBe(text)
  })

  // The pattern takes an optional sign and a plain decimal, with no exponent, so '1e3' stops at 1.
  // NaN counts as 0, which keeps one bad value from spoiling a whole column's total.
  it.each([
    ['12.5abc', 12.5],
    [' 7', 7],
    ['.5', 0.5],
    ['-3x', -3],
    ['abc', 0],
    ['1e3', 1],
    [null, 0],
    [Number.NaN, 0],
    [15, 15],
  ])('the leading number of %j is %d', (value, n) => {
    expect(leadingNumber(value)).toBe(n)
  })
})
