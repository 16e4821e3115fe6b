// Signing in: the login, the details that complete an account, the renewal at start, the version.
import * as calls from '../../contract/loginService'
import type { Api } from './api'
import { caller, type RequestOf } from './call'

export type LoginForm = RequestOf<typeof calls.dologin>
/** The details form as typed; the backend takes only the relations it offers. */
export interface DetailsForm {
  class: string
  fullname: string
  phone: string
  city: string
  relation: string
  student: { id: string | undefined; relation: string }[]
}

export function loginService(api: Api) {
  const send = caller(api)
  return {
    dologin: (form: LoginForm) => send(calls.dologin, form),
    addClassNparent: (form: DetailsForm) =>
      send(calls.addClassNparent, form as RequestOf<typeof calls.addClassNparent>),
    refreshauth: () => send(calls.refreshauth),
    getAppversion: () => send(calls.getAppversion),
  }
}
