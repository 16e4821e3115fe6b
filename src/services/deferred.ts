// The API groups without the first download: every group is a stand-in whose calls wait for the
// groups' code and the answers' decoder (fetched at the first call, or earlier through `warm`, when
// the student moves past the first screen; a signed-in start asks for them with the page, in the
// frame chunk). A call whose code cannot be fetched completes as a call that got no answer, as every
// call of an API group does; a renewal that is not sent leaves the stored session as it is.
import type { Api, ApiResponse } from './api'
import type { Services } from './index'
import { onFirstUse, standIn } from '../lazy'

const NO_ANSWER: ApiResponse = { status: 0, data: null }

/** The groups whose calls wait for the groups' code, each named once (the first download carries this). */
const LATER = [
  'loginService',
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
    // Push set-up comes after the first screen; without its code the token is not taken as sent.
    firebaseService: standIn<Services['firebaseService']>(() => all().then((s) => s.firebaseService)),
  } satisfies Services
  return { services, warm: () => void all().catch(() => undefined) }
}
