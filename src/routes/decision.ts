// What a guard decides about an entry; the router adapter turns it into vue-router's terms.
import type { StateName } from './states'

export type Decision =
  { kind: 'proceed' } | { kind: 'redirect'; state: StateName } | { kind: 'back' } | { kind: 'abandon' }

export const proceed = (): Decision => ({ kind: 'proceed' })
export const redirect = (state: StateName): Decision => ({ kind: 'redirect', state })
export const back = (): Decision => ({ kind: 'back' })
export const abandon = (): Decision => ({ kind: 'abandon' })
