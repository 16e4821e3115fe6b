import * as calls from '../../contract/videoQuestionService'
import type { Api } from './api'
import { caller, type RequestOf } from './call'

export interface AnswerRecord {
  questionId: string
  answer: string
  /** The question's lesson as the backend's copy names it. */
  lessonId: string | number | undefined
  dayvideoId: string
  stuId: string | undefined
  is_correct: boolean
}

export function videoQuestionService(api: Api) {
  const send = caller(api)
  return {
    list: (dayId: string) => send(calls.list, { dayId }),
    getQuestion: (_id: string) => send(calls.getQuestion, { _id }),
    /** Stored per student and question (an upsert), so an answer lost to the network is sent again. */
    saveAnswer: (record: AnswerRecord) =>
      send(calls.saveAnswer, record as RequestOf<typeof calls.saveAnswer>, { resend: true }),
    getsaveAnswer: (dayvideoId: string) => send(calls.getsaveAnswer, { dayvideoId }),
  }
}
