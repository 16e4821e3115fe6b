// Registration and the choices of the details form: classes, and city suggestions as the student types.
import type { Api, ApiResponse } from './api'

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
  return {
    /** Answers a list of classes: `_id`, `classname`. */
    getClasses: (): Promise<ApiResponse> => api.get('/listclass'),
    /** Answers a list of records with `cityName` for the text typed so far. */
    getCities: (query: string): Promise<ApiResponse> => api.post('/listcity', { query }),
    /** Answers `success`, `payload.id` on success, otherwise `isOtpVerified` and `message`. */
    registerStudent: (record: RegistrationRecord): Promise<ApiResponse> =>
      api.post('/register/student', record),
  }
}
