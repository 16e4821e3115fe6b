// The API groups without the first download: the groups the start-up sequence calls are built at
// once, every other one is a stand-in whose calls wait for the groups' code (fetched at the first
// call, or earlier through `warm`, when the student moves past the first screen). A call whose code
// cannot be fetched completes as a call that got no answer, as every call of an API group does.
import type { Api, ApiResponse } from './api'
import type { Services } from './index'
import { loginService } from './loginService'
import { onFirstUse, standIn } from '../lazy'

const NO_ANSWER: ApiResponse = { status: 0, data: null }

/** The groups whose calls wait for the groups' code, each named once (the first download carries this). */
const LATER = [
  'dashboardService',
  'videosService',
  'dayService',
  'lessonService',
  'chapterService',
  'videoQuestionService',
  'registerService',
  'otpService',
  'forgotpassService',
  'profileService',
  'referService',
] as const

export function deferredServices(
  api: Api,
  load: () => Promise<typeof import('./index')> = () => import('./index'),
): { services: Services; warm: () => void } {
  const all = onFirstUse(() => load().then((m) => m.createServices(api)))
  const later = <K extends keyof Services>(key: K) =>
    standIn<Services[K]>(
      () => all().then((s) => s[key]),
      {},
      () => ({ ...NO_ANSWER }),
    )
  const services = {
    ...(Object.fromEntries(LATER.map((key) => [key, later(key)])) as Pick<Services, (typeof LATER)[number]>),
    loginService: loginService(api),
    // Push set-up comes after the first screen; without its code the token is not taken as sent.
    firebaseService: standIn<Services['firebaseService']>(() => all().then((s) => s.firebaseService)),
  } satisfies Services
  return { services, warm: () => void all().catch(() => undefined) }
}
