import type { Api, ApiResponse } from './api'

export function firebaseService(api: Api) {
  return {
    /** Registers the device's push token; unlike other calls, fails on an HTTP error or no answer. */
    saveFCMToken: (fcmToken: string): Promise<ApiResponse> =>
      api.postStrict('/api/firebase/fcm-token', { fcmToken }),
  }
}
