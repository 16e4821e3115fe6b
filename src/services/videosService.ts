import * as calls from '../../contract/videosService'
import type { Api } from './api'
import { caller } from './call'

export function videosService(api: Api) {
  const send = caller(api)
  return {
    /** The whole course: chapters with their days. Answers 401 when the session is no longer accepted. */
    getAlldays: () => send(calls.getAlldays),
  }
}
