import * as calls from '../../contract/dayService'
import type { Api } from './api'
import { caller } from './call'

export interface WatchReport {
  time?: string | number
  lessonId?: string
  dayId: string
  chapterId?: string
  status?: boolean
}

export function dayService(api: Api) {
  const send = caller(api)
  return {
    getday: (_id: string) => send(calls.getday, { _id }),
    // A lesson that is not known goes without its id, for the backend to refuse.
    getlastday: (lessonId: string | undefined) => send(calls.getlastday, { lessonId }),
    accessvideotime: (dayId: string) => send(calls.accessvideotime, { dayId }),
    /** Watch progress; its answer is not read, so a report lost to the network is sent again. */
    videotrackinup: (report: WatchReport) => send(calls.videotrackinup, report, { resend: true }),
  }
}
