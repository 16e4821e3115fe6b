// Every call of the contract, by API group and method: the backend's routes and the tests walk it.
import type { Call } from './call.ts'
import * as chapterService from './chapterService.ts'
import * as connectivity from './connectivity.ts'
import * as dashboardService from './dashboardService.ts'
import * as dayService from './dayService.ts'
import * as firebaseService from './firebaseService.ts'
import * as forgotpassService from './forgotpassService.ts'
import * as lessonService from './lessonService.ts'
import * as loginService from './loginService.ts'
import * as otpService from './otpService.ts'
import * as profileService from './profileService.ts'
import * as referService from './referService.ts'
import * as registerService from './registerService.ts'
import * as videoQuestionService from './videoQuestionService.ts'
import * as videosService from './videosService.ts'

/** The API groups of the app, as its services name them, and the connectivity check. */
const GROUPS = {
  loginService,
  firebaseService,
  dashboardService,
  videosService,
  dayService,
  lessonService,
  chapterService,
  videoQuestionService,
  registerService,
  otpService,
  forgotpassService,
  profileService,
  referService,
  connectivity,
}

const isCall = (value: unknown): value is Call =>
  typeof value === 'object' && value !== null && 'method' in value && 'path' in value && 'answer' in value

/** Every call as "group.method" with its definition. */
export const CALLS: readonly (readonly [string, Call])[] = Object.entries(GROUPS).flatMap(([group, calls]) =>
  Object.entries(calls)
    .filter((entry): entry is [string, Call] => isCall(entry[1]))
    .map(([method, call]) => [`${group}.${method}`, call] as const),
)
