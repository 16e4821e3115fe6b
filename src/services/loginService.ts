import type { Api, ApiResponse } from './api'

export interface LoginForm {
  /** A phone number or an e-mail address, as typed. */
  phone: string
  password: string
}

export interface DetailsForm {
  class: string
  fullname: string
  phone: string
  city: string
  relation: string
  student: { id: string | undefined; relation: string }[]
}

export function loginService(api: Api) {
  return {
    dologin: (form: LoginForm): Promise<ApiResponse> => api.post('/login', form),
    addClassNparent: (form: DetailsForm): Promise<ApiResponse> => api.post('/addclassnparent', form),
    refreshauth: (): Promise<ApiResponse> => api.post('/refreshauth'),
    getAppversion: (): Promise<ApiResponse> => api.get('/getappversion'),
  }
}
