// The loaders of the screens past the first one (views.ts holds the others): one chunk per screen.
import type { ViewMap } from './router'

export const LATER_VIEWS = {
  login: () => import('../views/login/LoginView.vue'),
  adddetail: () => import('../views/register/AddDetailView.vue'),
  register: () => import('../views/register/RegisterView.vue'),
  introvideo: () => import('../views/register/IntroVideoView.vue'),
  forgotpwd: () => import('../views/forgotpass/ForgotPwdView.vue'),
  forgotpwdotp: () => import('../views/forgotpass/ForgotPwdOtpView.vue'),
  resetPassword: () => import('../views/forgotpass/ResetPasswordView.vue'),
  otp: () => import('../views/otp/OtpView.vue'),
  'master.notification': () => import('../views/base/NotificationView.vue'),
  'master.contact': () => import('../views/base/ContactView.vue'),
  'master.chapters': () => import('../views/chapters/ChaptersView.vue'),
  'master.lessons': () => import('../views/lessons/LessonsView.vue'),
  'master.lecture': () => import('../views/videos/LectureView.vue'),
  'master.profile': () => import('../views/user/ProfileView.vue'),
  'master.editProfile': () => import('../views/user/EditProfileView.vue'),
  'master.changepass': () => import('../views/user/ChangePassView.vue'),
  'master.refermodel': () => import('../views/refer/ReferView.vue'),
  'master.referearn': () => import('../views/refer/ReferView.vue'),
} satisfies Partial<ViewMap>

export type LaterView = keyof typeof LATER_VIEWS
