// What every call of the contract says: its method and path, the request it sends and the answer it
// gets. Each API group is a module of calls named as the group's methods are.
import type { TSchema } from '@sinclair/typebox'

export interface Call {
  method: 'GET' | 'POST'
  path: string
  /** GET: the query fields; POST: the JSON body (a bare list for one call); absent: none is sent. */
  request?: TSchema
  /** The request is a multipart form rather than JSON. */
  multipart?: true
  /**
   * Every body the call answers, success or refusal, as the app reads it. The app decodes it field by
   * field (services/decode.ts); the backend serialises its JSON answers with it.
   */
  answer: TSchema
}
