import type { Api, ApiResponse } from './api'

export function chapterService(api: Api) {
  return {
    /** The chapters of the student's class with their lessons, each chapter's day count and the chosen chapters. */
    chapterListWithDetail: (): Promise<ApiResponse> => api.get('/api/listchapter/'),
  }
}
