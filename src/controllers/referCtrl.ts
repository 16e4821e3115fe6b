// Refer and earn (`master.referearn`) and the referral model (`master.refermodel`): the student's
// code with its registration link and shares, the friends who used it, and the model's table.
import { reactive } from 'vue'
import type { ScreenApp, ScreenContext } from './screen'
import type { fetchreferinfo, list } from '../../contract/referService'
import type { Answer } from '../services/call'
import { claimText } from './helpers'

/** A code record: the student's code and what it earned, or `isCodeGenerated` false. */
type CodeRecord = Answer<typeof fetchreferinfo>
type ModelRow = NonNullable<Answer<typeof list>>[number]

export const GENERATED_TEXT =
  'Your refer code is generated sucessfully. Share code with your friends and get your fee back'
const COPIED_NOTE = 'Link is copies you can paste in message also'
const NOTE = { duration: 'long', position: 'center' } as const

export interface ReferralRow {
  /** Counted from 1, in the order received. */
  position: number
  referto: string
  courseAmount: string
  fee: string
  benefit: string
}

export interface ModelRowView {
  /** `number` + the suffix of the row's position + " Refer". */
  label: string
  you: string
  friend: string
}

export interface Creative {
  title: string
  description: string
  image: string
}

export interface ReferScope {
  /** True on `master.referearn`, false on `master.refermodel`. */
  readonly onEarn: boolean
  readonly fullname: string
  hasCode: boolean
  code: string
  /** `total_earn` as printed; "" while unknown. */
  totalEarn: string
  referrals: ReferralRow[]
  count: number
  model: ModelRowView[]
  /** Set once the model list arrived, so that "No records found" shows only then. */
  modelLoaded: boolean
  modelTotals: { referby: string; referto: string }
  creative: Creative
  fee: string
  banner: { style: 'success' | ''; text: string }
  /** The registration link for the current code. */
  readonly link: string
  /** "Total Earning:": `total_earn` when a code exists, else "0". */
  readonly earning: string
  /** The status row's text, line by line. */
  readonly statusLines: string[]
  /** "No one registered using your code": without a code, or with no referrals. */
  readonly noReferrals: boolean
  readonly webDomain: string
  generating: boolean
  generate(): Promise<void>
  copyLink(): Promise<void>
  shareEmail(): Promise<void>
  shareWhatsapp(): Promise<void>
  shareAny(): Promise<void>
}

/** "st", "nd", "rd" for the first three rows, "th" for every later one. */
export function ordinalSuffix(position: number): string {
  return ['st', 'nd', 'rd'][position - 1] ?? 'th'
}

/** A number in its shortest decimal form, without the float noise of a sum (0.1 + 0.2 prints 0.3). */
export function printNumber(n: number): string {
  return String(Number.parseFloat(n.toPrecision(15)))
}

/** A value as shown: numbers in shortest form, texts as they come, nothing as "". */
export function printed(value: string | number | undefined): string {
  if (typeof value === 'number') return printNumber(value)
  return value ?? ''
}

/** The decimal number at the start of a value's text (trailing characters ignored); 0 when there is none. */
export function leadingNumber(value: string | number | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(value)
  return m ? Number(m[0]) : 0
}

function total(rows: readonly ModelRow[], key: 'referby' | 'referto'): string {
  return printNumber(rows.reduce((sum, row) => sum + leadingNumber(row[key]), 0))
}

/** A phone number as its ten national digits (a country code before them is left out). */
const tenDigits = (phone: string): string => phone.replace(/\D/g, '').slice(-10)

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err))

export function referCtrl({ app, stateName }: ScreenContext): ReferScope {
  const sharing = app.platform.sharing
  const user = () => app.state.user
  const phone = () => user()?.phone

  function toast(message: string) {
    app.popup.toast(message, NOTE).catch((err) => app.popup.systemAlert(`toast error: ${errorText(err)}`))
  }

  /** Copies the link for a share; true when it is on the clipboard. */
  async function copyQuietly(text: string): Promise<boolean> {
    if (!sharing.available.copy) return false
    try {
      await sharing.copy(text)
      return true
    } catch {
      return false
    }
  }

  /** Takes a code record; false (and nothing changed) when it holds no code. */
  function takeCode(data: CodeRecord): boolean {
    if (!data) return false
    const code = printed(data.code)
    if (code === '') return false
    scope.code = code
    scope.totalEarn = printed(data.total_earn)
    scope.hasCode = true
    return true
  }

  const shareText = () =>
    `${scope.creative.title} or Use my referral code at fee payment page code ${scope.code}`

  const scope: ReferScope = reactive({
    onEarn: stateName === 'master.referearn',
    get fullname() {
      return claimText(user()?.fullname)
    },
    hasCode: false,
    code: '',
    totalEarn: '',
    referrals: [],
    count: 0,
    model: [],
    modelLoaded: false,
    modelTotals: { referby: '0', referto: '0' },
    creative: { title: '', description: '', image: '' },
    fee: '0',
    banner: { style: '', text: '' },
    get link() {
      return `${app.settings.apiUrl}/register/${scope.code}`
    },
    get earning() {
      return scope.hasCode ? scope.totalEarn : '0'
    },
    get statusLines() {
      return [
        `Great going ${scope.fullname}, You have helped ${scope.count} friends to lean maths perfectly. Your total reward earned is ${scope.totalEarn} points.`,
        '1 point = 1 Rupee .You can redeem your reward anytime.',
        `Contact at ${tenDigits(app.settings.supportPhone.dial)}`,
      ]
    },
    get noReferrals() {
      return !scope.hasCode || scope.referrals.length === 0
    },
    webDomain: app.settings.webDomain,
    generating: false,

    async generate() {
      if (scope.hasCode || scope.generating) return
      scope.banner = { style: '', text: '' }
      scope.generating = true
      const { data } = await app.referService.generatemecode(phone())
      scope.generating = false
      if (!takeCode(data)) {
        // No code came back: saying it was generated would be untrue.
        if (data?.message) await app.popup.alert('Message', data.message)
        return
      }
      scope.banner = { style: 'success', text: GENERATED_TEXT }
      await app.popup.alert('Code Generated', GENERATED_TEXT)
    },

    async copyLink() {
      const link = scope.link
      if (!sharing.available.copy) {
        app.popup.systemAlert(`This device cannot copy to the clipboard. The link is ${link}`)
        return
      }
      try {
        await sharing.copy(link)
      } catch (err) {
        app.popup.systemAlert(`The link could not be copied: ${errorText(err)}`)
        return
      }
      toast(`${link} Link Copied`)
    },

    async shareEmail() {
      const link = scope.link
      if (await copyQuietly(link)) toast(COPIED_NOTE)
      if (!sharing.available.email) {
        app.popup.systemAlert('This device cannot open an e-mail composer.')
        return
      }
      await sharing
        .email({
          body: `${shareText()} ${link}`,
          subject: scope.creative.title,
          to: [],
          attachments: scope.creative.image ? [scope.creative.image] : [],
        })
        .catch(() => undefined)
    },

    async shareWhatsapp() {
      if (!sharing.available.whatsapp) {
        app.popup.systemAlert('This device cannot share to WhatsApp.')
        return
      }
      await sharing
        .whatsapp(shareText(), scope.creative.image, scope.link)
        .catch((err) => app.popup.systemAlert(errorText(err)))
    },

    async shareAny() {
      const link = scope.link
      const copied = await copyQuietly(link)
      if (copied) toast(COPIED_NOTE)
      if (!sharing.available.share) {
        // A sheet that cannot open is a failed one, which says nothing: the note just shown already
        // tells the student to paste the link. Without it, they get the link itself.
        if (!copied) app.popup.systemAlert(`This device cannot share with other apps. The link is ${link}`)
        return
      }
      app.popup.loading.show()
      await sharing
        .share({
          message: shareText(),
          subject: scope.creative.description,
          file: scope.creative.image,
          url: link,
        })
        .catch(() => undefined)
      app.popup.loading.hide()
    },
  })

  enter(app, scope, takeCode)
  return scope
}

/** The entry: three calls at once, and for a student with a code the chain fee → clipboard → referrals. */
function enter(app: ScreenApp, scope: ReferScope, takeCode: (data: CodeRecord) => boolean) {
  const user = app.state.user
  app.popup.loading.show()

  void app.referService.list().then(({ data: rows }) => {
    if (!rows) return
    scope.model = rows.map((row, i) => ({
      label: `${printed(row.number)}${ordinalSuffix(i + 1)} Refer`,
      you: `${printed(row.referby)}%*`,
      friend: `${printed(row.referto)}%`,
    }))
    scope.modelTotals = { referby: total(rows, 'referby'), referto: total(rows, 'referto') }
    scope.modelLoaded = true
  })

  void app.referService.creativedetail().then(({ data }) => {
    if (!data) return
    scope.creative = {
      title: printed(data.title),
      description: printed(data.description),
      image: printed(data.image),
    }
  })

  void app.referService.fetchreferinfo(user?.phone).then(async ({ data }) => {
    app.popup.loading.hide()
    if (data?.isCodeGenerated === false) return
    if (!takeCode(data)) return
    const code = scope.code
    const paid = await app.referService.fetchpaidfee(user?._id)
    const fee = printed(paid.data?.fee)
    if (fee !== '') scope.fee = fee
    // The bare code, without a word to the student.
    if (app.platform.sharing.available.copy) await app.platform.sharing.copy(code).catch(() => undefined)
    const mine = await app.referService.myrefercode(code)
    if (!mine.data) return
    scope.referrals = mine.data.map((r, i) => ({
      position: i + 1,
      referto: printed(r.referto),
      courseAmount: printed(r.course_amount),
      fee: scope.fee,
      benefit: printed(r.discount_referby),
    }))
    scope.count = scope.referrals.length
  })
}
