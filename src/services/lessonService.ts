import type { Api, ApiResponse } from './api'

export interface StuLesson {
  lesson: string | undefined
  stuId: string | undefined
  day: { dayId: string; watchVideo: true }
  lessonNo: number | undefined
  chapter: string | undefined
  classId: string | undefined
  completed: boolean
}

export function lessonService(api: Api) {
  return {
    lessonList: (chapterId: string): Promise<ApiResponse> => api.post('/api/lessonList', { chapterId }),
    /** Empty body: the student has no progress entry for that day. */
    fetchStuDay: (
      lesson: string | undefined,
      stuId: string | undefined,
      dayId: string,
    ): Promise<ApiResponse> =>
      api.post('/api/stuLesson/fetchDay', { lesson, stuId, day: { $elemMatch: { dayId } } }),
    /** Records a day as watched (an upsert), so it is sent again after a lost connection. */
    saveStuLesson: (record: StuLesson): Promise<ApiResponse> =>
      api.post('/api/stuLesson/save', record, { resend: true }),
  }
}
