import type { Api, ApiResponse } from './api'

export function dashboardService(api: Api) {
  return {
    getchapters: (): Promise<ApiResponse> => api.get('/api/getchapters/'),
    /** The body is a bare list of chapter ids. */
    setChapters: (chapterIds: string[]): Promise<ApiResponse> => api.post('/api/setChapters', chapterIds),
    getTomorrow: (): Promise<ApiResponse> => api.post('/api/tomorrow/'),
    /** Marks every notification as seen; harmless to send twice, so it is sent again after a lost connection. */
    changeNotiStatus: (): Promise<ApiResponse> =>
      api.get('/api/changenotiStatus', undefined, { resend: true }),
    getNotifications: (): Promise<ApiResponse> => api.get('/api/notifications'),
    changePwd: (form: {
      oldpassword: string
      newpassword: string
      cnfpassword: string
      userId: string | undefined
    }): Promise<ApiResponse> => api.post('/api/change-password', form),
  }
}
