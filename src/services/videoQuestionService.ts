import type { Api, ApiResponse } from './api'

export interface AnswerRecord {
  questionId: string
  answer: string
  lessonId: unknown
  dayvideoId: string
  stuId: string | undefined
  is_correct: boolean
}

export function videoQuestionService(api: Api) {
  return {
    list: (dayId: string): Promise<ApiResponse> => api.post('/api/videoquestions/list', { dayId }),
    getQuestion: (_id: string): Promise<ApiResponse> => api.post('/api/videoquestions/getQuestion', { _id }),
    /** Stored per student and question (an upsert), so an answer lost to the network is sent again. */
    saveAnswer: (record: AnswerRecord): Promise<ApiResponse> =>
      api.post('/api/videoquestions/saveAnswer', record, { resend: true }),
    getsaveAnswer: (dayvideoId: string): Promise<ApiResponse> =>
      api.get('/api/videoquestions/getsaveAnswer', { dayvideoId }),
  }
}
