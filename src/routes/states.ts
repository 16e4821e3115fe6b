// The navigation state table: every screen of the app, its address, parameters, logic, guard and retention.

export type StateName =
  | 'tour'
  | 'home'
  | 'login'
  | 'adddetail'
  | 'introvideo'
  | 'forgotpwd'
  | 'forgotpwdotp'
  | 'resetPassword'
  | 'register'
  | 'otp'
  | 'master'
  | 'master.dashboard'
  | 'master.notification'
  | 'master.contact'
  | 'master.chapters'
  | 'master.lessons'
  | 'master.lecture'
  | 'master.profile'
  | 'master.editProfile'
  | 'master.changepass'
  | 'master.refermodel'
  | 'master.referearn'

export type GuardName = 'master' | 'details' | 'pending' | 'recoveryCode' | 'recoveryReset'

export interface StateDef {
  name: StateName
  /** Address after "#"; the frame has none. */
  path?: string
  /** Parameter names taken from the address. */
  params: string[]
  /** Names taken from the address's query text ("?code=…"), handed to the screen with its parameters. */
  query: string[]
  /** The screen logic that runs when the screen is built ("" for screens without one). */
  ctrl: string
  guard?: GuardName
  retained: boolean
  /** Title shown by the shell's top bar (content screens) or the screen's own header. */
  title: string
}

const s = (
  name: StateName,
  path: string | undefined,
  ctrl: string,
  title: string,
  extra: Partial<Pick<StateDef, 'guard' | 'retained' | 'query'>> = {},
): StateDef => ({
  name,
  path,
  params: path ? [...path.matchAll(/:(\w+)/g)].map((m) => m[1]) : [],
  query: extra.query ?? [],
  ctrl,
  title,
  guard: extra.guard,
  retained: extra.retained ?? false,
})

export const STATES: readonly StateDef[] = [
  s('tour', '/tour', 'homeCtrl', ''),
  s('home', '/home', 'homeCtrl', ''),
  s('login', '/login', 'loginCtrl', 'Login'),
  s('adddetail', '/adddetail', 'loginCtrl', 'Details', { guard: 'details' }),
  s('introvideo', '/introvideo', 'introvideoCtrl', 'Welcome'),
  s('forgotpwd', '/forgotpass/', 'forgotpassCtrl', 'Forgot Password'),
  s('forgotpwdotp', '/forgotpwdotp/', 'forgotpassCtrl', 'Verify OTP', { guard: 'recoveryCode' }),
  s('resetPassword', '/resetpass/', 'forgotpassCtrl', 'Reset Password', { guard: 'recoveryReset' }),
  // A friend's registration link arrives as "/register?code=<referral code>".
  s('register', '/register', 'registerCtrl', 'Register', { query: ['code'] }),
  s('otp', '/otp', 'otpCtrl', 'Verify', { guard: 'pending' }),
  s('master', undefined, 'masterCtrl', '', { guard: 'master', retained: true }),
  s('master.dashboard', '/dashboard', 'dashboardCtrl', 'Dashboard'),
  s('master.notification', '/notification', '', 'Notification'),
  s('master.contact', '/contact', '', 'Contact'),
  s('master.chapters', '/chapters', 'chapterCtrl', 'Chapters', { retained: true }),
  s('master.lessons', '/lessons/:id', 'lessonCtrl', 'Chapter'),
  s('master.lecture', '/lecture/:dayId', 'dayCtrl', 'Video'),
  s('master.profile', '/profile', 'profileCtrl', 'Profile'),
  s('master.editProfile', '/profile/edit', 'profileCtrl', 'Edit Profile'),
  s('master.changepass', '/profile/changepass', 'changePwdCtrl', 'Edit Profile'),
  s('master.refermodel', '/refermodel', 'referCtrl', 'Refer Model', { retained: true }),
  s('master.referearn', '/refer-earn', 'referCtrl', 'Refer Detail', { retained: true }),
]

export const DEFAULT_ADDRESS = '/home'

export function stateDef(name: StateName): StateDef {
  const def = STATES.find((d) => d.name === name)
  if (!def) throw new Error(`unknown state ${name}`)
  return def
}

export const isInFrame = (name: string): boolean => name.startsWith('master.')

/** The address of a state with its parameters filled in. */
export function addressOf(name: StateName, params: Record<string, string> = {}): string {
  const path = stateDef(name).path ?? DEFAULT_ADDRESS
  return path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key] ?? ''))
}
