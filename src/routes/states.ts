// The navigation state table: every screen of the app, its address, parameters, title, guard and retention.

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
  guard?: GuardName
  retained: boolean
  /** Title shown by the shell's top bar (content screens) or the screen's own header. */
  title: string
}

const s = (
  name: StateName,
  path: string | undefined,
  title: string,
  extra: Partial<Pick<StateDef, 'guard' | 'retained' | 'query'>> = {},
): StateDef => ({
  name,
  path,
  params: path ? [...path.matchAll(/:(\w+)/g)].map((m) => m[1]) : [],
  query: extra.query ?? [],
  title,
  guard: extra.guard,
  retained: extra.retained ?? false,
})

export const STATES: readonly StateDef[] = [
  s('tour', '/tour', ''),
  s('home', '/home', ''),
  s('login', '/login', 'Login'),
  s('adddetail', '/adddetail', 'Details', { guard: 'details' }),
  s('introvideo', '/introvideo', 'Welcome'),
  s('forgotpwd', '/forgotpass/', 'Forgot Password'),
  s('forgotpwdotp', '/forgotpwdotp/', 'Verify OTP', { guard: 'recoveryCode' }),
  s('resetPassword', '/resetpass/', 'Reset Password', { guard: 'recoveryReset' }),
  // A friend's registration link arrives as "/register?code=<referral code>".
  s('register', '/register', 'Register', { query: ['code'] }),
  s('otp', '/otp', 'Verify', { guard: 'pending' }),
  s('master', undefined, '', { guard: 'master', retained: true }),
  s('master.dashboard', '/dashboard', 'Dashboard'),
  s('master.notification', '/notification', 'Notification'),
  s('master.contact', '/contact', 'Contact'),
  s('master.chapters', '/chapters', 'Chapters', { retained: true }),
  s('master.lessons', '/lessons/:id', 'Chapter'),
  s('master.lecture', '/lecture/:dayId', 'Video'),
  s('master.profile', '/profile', 'Profile'),
  s('master.editProfile', '/profile/edit', 'Edit Profile'),
  s('master.changepass', '/profile/changepass', 'Edit Profile'),
  s('master.refermodel', '/refermodel', 'Refer Model', { retained: true }),
  s('master.referearn', '/refer-earn', 'Refer Detail', { retained: true }),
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
