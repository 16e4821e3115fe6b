import type { Api, ApiResponse } from './api'

export function videosService(api: Api) {
  return {
    /** The whole course: chapters with their days. Answers 401 when the session is no longer accepted. */
    getAlldays: (): Promise<ApiResponse> => api.get('/api/getAlldays'),
  }
}
