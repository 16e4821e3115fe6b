import * as calls from '../../contract/firebaseService'
import type { Api, ApiResponse } from './api'
import { caller } from './call'

export function firebaseService(api: Api) {
  const send = caller(api)
  return {
    /** Registers the device's push token; unlike other calls, fails on an HTTP error or no answer. */
    async saveFCMToken(fcmToken: string) {
      const res = await send(calls.saveFCMToken, { fcmToken })
      if (res.status <= 0 || res.status >= 400) throw new ApiError(res)
      return res
    },
  }
}

export class ApiError extends Error {
  // Set in the constructor rather than as a class field, which the build target would turn into helpers.
  declare readonly response: ApiResponse
  constructor(response: ApiResponse) {
    super(`request failed with status ${response.status}`)
    this.name = 'ApiError'
    this.response = response
  }
}
