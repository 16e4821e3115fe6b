// Registration and the choices of the details form: classes, and city suggestions as the student types.
import * as calls from '../../contract/registerService'
import type { Api } from './api'
import { caller, type RequestOf } from './call'

/** The register form as the student filled it; every key it holds is sent. */
export interface RegistrationRecord {
  fullname?: string
  phone?: string
  password?: string
  password_confirmation?: string
  registeras?: string
  code?: string
  gender?: string
  id?: string
  [key: string]: unknown
}

export function registerService(api: Api) {
  const send = caller(api)
  return {
    getClasses: () => send(calls.getClasses),
    /** The suggestions for the text typed so far. */
    getCities: (query: string) => send(calls.getCities, { query }),
    // The record goes as it stands, every key it holds included: a form sent incomplete is the
    // backend's to refuse.
    registerStudent: (record: RegistrationRecord) =>
      send(calls.registerStudent, record as RequestOf<typeof calls.registerStudent>),
  }
}
