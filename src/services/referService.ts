// Refer and earn: the student's code, the friends who used it, the referral model, the share texts
// and the fee the student paid. Every call is a POST with JSON.
import * as calls from '../../contract/referService'
import type { Api } from './api'
import { caller } from './call'

export function referService(api: Api) {
  const send = caller(api)
  // A user without a phone or an id claim asks without it, for the backend to refuse.
  const byPhone = (phone: string | undefined) => ({ phone })
  return {
    fetchreferinfo: (phone: string | undefined) => send(calls.fetchreferinfo, byPhone(phone)),
    generatemecode: (phone: string | undefined) => send(calls.generatemecode, byPhone(phone)),
    myrefercode: (code: string) => send(calls.myrefercode, { code }),
    list: () => send(calls.list),
    creativedetail: () => send(calls.creativedetail),
    fetchpaidfee: (id: string | undefined) => send(calls.fetchpaidfee, { _id: id }),
  }
}

export type ReferService = ReturnType<typeof referService>
