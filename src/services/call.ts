// A contract call sent in its form (GET fields as query text, POST records as JSON) and its answer read
// once: what every method of an API group is made of.
import type { Call } from '../../contract/call'
import type { Api, ApiResponse, CallOptions, QueryFields } from './api'
import { answerOf, type Answer, type Lenient, type RequestOf } from './decode'

export type { Answer, RequestOf } from './decode'

/** The answer of a call as its API group method completes with it. */
export type Answered<C extends Call> = Promise<ApiResponse<Answer<C>>>

/**
 * Sends a call. Its request has the contract's fields and kinds, each of which may be absent: what the
 * app does not know (a user without a phone claim, a lecture without its lesson) is left out, for the
 * backend to refuse.
 */
export function caller(api: Api) {
  return <C extends Call>(call: C, request?: Lenient<RequestOf<C>>, options?: CallOptions): Answered<C> =>
    (call.method === 'GET'
      ? api.get(call.path, request as QueryFields | undefined, options)
      : api.post(call.path, request, options)
    ).then((res) => answerOf(call, res))
}
