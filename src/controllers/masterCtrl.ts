// The shell frame around every signed-in screen: built once per session, its values shared with
// the content screens (notifications, contact, and the logout of the edit-profile screen).
import { reactive } from 'vue'
import type { ScreenApp, ScreenContext } from './screen'
import type { StateName } from '../routes/states'
import { textOf } from '../services/decode'
import { lectureAlert } from './lectureAlert'

export interface NotificationRecord {
  title: string
  /** May carry simple markup: shown only through `safeText`. */
  text: string
}

export interface MasterScope {
  notiCount: number
  notiList: NotificationRecord[]
  apiUrl: string
  /** The support phone as the contact screen prints it. */
  supportPhone: string
  /** True while "Mark view all" waits for its answer. */
  marking: boolean
  footerIsHidden: () => boolean
  navBarIsHidden: () => boolean
  open(state: StateName): void
  back(): void
  canGoBack(): boolean
  logout(): Promise<void>
  loadNotifications(): Promise<void>
  markViewAll(): Promise<void>
  /** A notification text with unsafe markup removed, for display as formatted text. */
  safeText(text: string): string
  callSupport(): void
  whatsappSupport(): void
}

/** Asks before ending the session; "No" leaves everything as it is. */
export async function logout(app: ScreenApp): Promise<void> {
  const yes = await app.popup.confirm('Caution', 'Are you really want to logout?', {
    cancel: 'No',
    ok: 'Yes',
  })
  if (yes) app.endSession()
}

/** The WhatsApp send-message address for a phone number, with a prefilled text. */
export function whatsappAddress(phone: string, text: string): string {
  return `https://api.whatsapp.com/send?phone=${phone.replace(/\D/g, '')}&text=${encodeURIComponent(text)}`
}

export function masterCtrl({ app, onLeave }: ScreenContext): MasterScope {
  const phone = app.settings.supportPhone
  // Only the latest load may write: an earlier answer arriving late would show stale values.
  let loads = 0
  // Set once a finished session's shell is dropped: a late answer then has no screen of its own to reload.
  let left = false
  onLeave(() => (left = true))

  const scope: MasterScope = reactive({
    notiCount: 0,
    notiList: [],
    apiUrl: app.settings.apiUrl,
    supportPhone: phone.printed,
    marking: false,
    footerIsHidden: () => app.state.footerIsHidden,
    navBarIsHidden: () => app.state.navBarIsHidden,
    open: (state: StateName) => app.nav.go(state),
    // The content history: never out of the frame to the screen that led into it.
    back: () => {
      if (app.nav.canGoBackInFrame()) app.nav.back()
    },
    canGoBack: () => app.nav.canGoBackInFrame(),
    logout: () => logout(app),

    async loadNotifications() {
      const ticket = ++loads
      const { data } = await app.dashboardService.getNotifications()
      if (ticket !== loads || !data) return
      const { count, list } = data
      if (count !== undefined) scope.notiCount = count > 0 ? count : 0
      if (list) scope.notiList = list.map((n) => ({ title: textOf(n.title), text: textOf(n.text) }))
    },

    async markViewAll() {
      if (scope.marking) return
      scope.marking = true
      const screen = app.nav.current()
      await app.dashboardService.changeNotiStatus()
      scope.marking = false
      if (left) return
      // Whatever the answer: the screen is reloaded and the count follows what the backend now says.
      // Only the screen the action was taken on: a student who has moved on (to a lecture, say)
      // would lose what that screen holds.
      if (app.nav.current() === screen) app.nav.reload()
      void scope.loadNotifications()
    },

    safeText: (text: string) => app.platform.formatted.sanitize(text),
    callSupport: () => app.platform.device.dial(phone.dial),
    whatsappSupport: () => app.platform.device.openExternal(whatsappAddress(phone.dial, 'Hello')),
  })

  onLeave(
    app.nav.onNavigate((from, to) => {
      // The lecture screen may have turned the screen to landscape.
      if (from === 'master.lecture') app.platform.device.lockOrientation('portrait')
      if (to === 'master.notification') void scope.loadNotifications()
    }),
  )

  void scope.loadNotifications()
  void lectureAlert(app)
  return scope
}
