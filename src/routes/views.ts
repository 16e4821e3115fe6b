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
  'master.chapters': () => import('../views/chapters/ChaptersView.vue'),
  'master.lessons': () => import('../views/lessons/LessonsView.vue'),
  'master.lecture': () => import('../views/videos/LectureView.vue'),
  'master.profile': titleOnly,
  'master.editProfile': titleOnly,
  'master.changepass': titleOnly,
  'master.refermodel': titleOnly,
  'master.referearn': titleOnly,
}
