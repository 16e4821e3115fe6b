import type { Api, ApiResponse } from './api'

export function firebaseService(api: Api) {
  return {
    /** Registers the device's push token; unlike other calls, fails on an HTTP error or no answer. */
    async saveFCMToken(fcmToken: string): Promise<ApiResponse> {
      const res = await api.post('/api/firebase/fcm-token', { fcmToken })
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
