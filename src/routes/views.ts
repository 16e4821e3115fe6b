// The screen of every state, loaded on first use (one chunk per screen).
import type { ViewMap } from './router'
import type { LaterView } from './laterViews'
import HomeView from '../views/home/HomeView.vue'

// The screens the app opens on without a session or with one (the start screen, the frame and its
// dashboard) are loaded from here. The loaders of the others (with the list of every file each one
// needs) come in a small chunk of their own, fetched with the first of them: the first download
// need not carry them.
const later = (name: LaterView) => () => import('./laterViews').then((m) => m.LATER_VIEWS[name]())

export const VIEWS: ViewMap = {
  tour: async () => HomeView,
  home: async () => HomeView,
  login: later('login'),
  adddetail: later('adddetail'),
  introvideo: later('introvideo'),
  forgotpwd: later('forgotpwd'),
  forgotpwdotp: later('forgotpwdotp'),
  resetPassword: later('resetPassword'),
  register: later('register'),
  otp: later('otp'),
  master: () => import('../views/base/MasterView.vue'),
  'master.dashboard': () => import('../views/dashboard/DashboardView.vue'),
  'master.notification': later('master.notification'),
  'master.contact': later('master.contact'),
  'master.chapters': later('master.chapters'),
  'master.lessons': later('master.lessons'),
  'master.lecture': later('master.lecture'),
  'master.profile': later('master.profile'),
  'master.editProfile': later('master.editProfile'),
  'master.changepass': later('master.changepass'),
  'master.refermodel': later('master.refermodel'),
  'master.referearn': later('master.referearn'),
}
