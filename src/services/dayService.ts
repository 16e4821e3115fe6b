import type { Api, ApiResponse } from './api'

export interface WatchReport {
  time?: string | number
  lessonId?: string
  dayId: string
  chapterId?: string
  status?: boolean
}

export function dayService(api: Api) {
  return {
    getday: (_id: string): Promise<ApiResponse> => api.get('/api/getday', { _id }),
    getlastday: (lessonId: string | undefined): Promise<ApiResponse> =>
      api.get('/api/getlastday', { lessonId }),
    accessvideotime: (dayId: string): Promise<ApiResponse> => api.post('/api/accessvideotime', { dayId }),
    /** Watch progress; its answer is not read, so a report lost to the network is sent again. */
    videotrackinup: (report: WatchReport): Promise<ApiResponse> =>
      api.post('/api/videotrackinup', report, { resend: true }),
  }
}
