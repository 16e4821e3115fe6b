// A course list as the course screens load it: asked for on entry and, while it has had no answer
// at all (the backend out of reach), once more each time the connection comes back or the screen
// asks again. An answer of any kind, a refusal included, ends the asking: a list that came is never
// loaded again by the same screen.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { ApiResponse } from '../services/api'
import type { Call } from '../../contract/call'
import { answerOf, type Answer } from '../services/decode'
import { isOk, reachable } from '../services/connectivity'

export interface CourseList {
  /** True while the list has had no answer: the screen says that it comes with the connection. */
  readonly unanswered: boolean
  /** Asks once more, unless an answer came or a request is on its way. */
  askAgain(): void
}

/**
 * Sends `ask()` at once, and hands every answer to `take` (the first one with `first` true). Only
 * one request is on its way at a time, so each return of the connection sends at most one.
 */
export function courseList<T>(
  ctx: Pick<ScreenContext, 'onReconnect'>,
  ask: () => Promise<ApiResponse<T>>,
  take: (res: ApiResponse<T>, first: boolean) => void,
): CourseList {
  let sending = false
  let answered = false
  let sent = 0
  const state = reactive({ unanswered: false })

  function send() {
    sending = true
    const first = sent++ === 0
    void ask().then((res) => {
      sending = false
      answered = reachable(res.status)
      state.unanswered = !answered
      take(res, first)
    })
  }

  const list: CourseList = {
    get unanswered() {
      return state.unanswered
    },
    askAgain() {
      if (!answered && !sending) send()
    },
  }
  ctx.onReconnect(() => list.askAgain())
  send()
  return list
}

export interface ListToDraw<T> {
  body: T
  /** The list is the one last kept on this device, for want of a connection. */
  offline: boolean
}

/**
 * What a course screen draws from an answer to `call`: a success's list, kept for offline first with
 * `keep` (with `refusalsToo`, a refused answer's list as well, drawn but never kept); with no answer
 * at all and nothing drawn yet, the list `kept` last on this device (read as an answer is); otherwise
 * nothing new. A refusal never replaces what is kept.
 */
export function listToDraw<C extends Call>(
  call: C,
  res: ApiResponse<Answer<C>>,
  how: { shown: boolean; refusalsToo: boolean; keep(body: NonNullable<Answer<C>>): void; kept(): unknown },
): ListToDraw<NonNullable<Answer<C>>> | null {
  if (res.data && isOk(res)) how.keep(res.data)
  if (res.data && (how.refusalsToo || isOk(res))) return { body: res.data, offline: false }
  if (reachable(res.status) || how.shown) return null
  const kept = how.kept()
  const body = kept === undefined ? null : answerOf(call, { status: 200, data: kept }).data
  return body ? { body, offline: true } : null
}
