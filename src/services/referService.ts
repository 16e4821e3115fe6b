// Refer and earn: the student's code, the friends who used it, the referral model, the share texts
// and the fee the student paid. Every call is a POST with JSON.
import type { Api, ApiResponse } from './api'

export function referService(api: Api) {
  return {
    /** The code record, or `isCodeGenerated` false when the student has none yet. */
    fetchreferinfo: (phone: string | undefined): Promise<ApiResponse> =>
      api.post('/api/fetchrefercode', { phone }),
    generatemecode: (phone: string | undefined): Promise<ApiResponse> =>
      api.post('/user/api/generaterefercode', { phone }),
    /** The list of referrals made with the code. */
    myrefercode: (code: string): Promise<ApiResponse> => api.post('/user/api/myrefercode', { code }),
    /** The rows of the referral model. */
    list: (): Promise<ApiResponse> => api.post('/user/api/listrefer'),
    /** The share texts and picture. */
    creativedetail: (): Promise<ApiResponse> => api.post('/user/api/creativedetail'),
    fetchpaidfee: (id: string | undefined): Promise<ApiResponse> =>
      api.post('/user/api/fetchpaidfee', { _id: id }),
  }
}

export type ReferService = ReturnType<typeof referService>
