// The screen of every state, loaded on first use (one chunk per screen).
import type { ViewMap } from './router'

const titleOnly = () => import('../views/base/TitleOnly.vue')

export const VIEWS: ViewMap = {
  tour: () => import('../views/home/HomeView.vue'),
  home: () => import('../views/home/HomeView.vue'),
  login: () => import('../views/login/LoginView.vue'),
  adddetail: () => import('../views/register/AddDetailView.vue'),
  introvideo: () => import('../views/register/IntroVideoView.vue'),
  forgotpwd: titleOnly,
  forgotpwdotp: titleOnly,
  resetPassword: titleOnly,
  register: titleOnly,
  otp: titleOnly,
  master: () => import('../views/base/MasterView.vue'),
  'master.dashboard': () => import('../views/dashboard/DashboardView.vue'),
  'master.notification': () => import('../views/base/NotificationView.vue'),
  'master.contact': () => import('../views/base/ContactView.vue'),
  'master.chapters': titleOnly,
  'master.lessons': titleOnly,
  'master.lecture': titleOnly,
  'master.profile': () => import('../views/user/ProfileView.vue'),
  'master.editProfile': () => import('../views/user/EditProfileView.vue'),
  'master.changepass': () => import('../views/user/ChangePassView.vue'),
  'master.refermodel': () => import('../views/refer/ReferView.vue'),
  'master.referearn': () => import('../views/refer/ReferView.vue'),
}
