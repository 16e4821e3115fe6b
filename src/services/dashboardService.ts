// The dashboard's chapter choice, and the shell's calls: tomorrow's lecture, the notifications, and
// the password change.
import * as calls from '../../contract/dashboardService'
import type { Api } from './api'
import { caller, type RequestOf } from './call'

export type PasswordChange = Omit<RequestOf<typeof calls.changePwd>, 'userId'> & {
  userId: string | undefined
}

export function dashboardService(api: Api) {
  const send = caller(api)
  return {
    getchapters: () => send(calls.getchapters),
    /** The body is a bare list of chapter ids. */
    setChapters: (chapterIds: string[]) => send(calls.setChapters, chapterIds),
    getTomorrow: () => send(calls.getTomorrow),
    /** Marks every notification as seen; harmless to send twice, so it is sent again after a lost connection. */
    changeNotiStatus: () => send(calls.changeNotiStatus, undefined, { resend: true }),
    getNotifications: () => send(calls.getNotifications),
    // Without a userId claim the request goes without it, for the backend to refuse.
    changePwd: (form: PasswordChange) => send(calls.changePwd, form),
  }
}
