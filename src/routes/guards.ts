// Entry guards as plain functions returning a decision; tested without a router.
import type { AppState } from '../state'
import type { Auth } from '../factory/auth'
import { STORE_KEYS } from '../factory/keys'
import { hasClass, type User } from '../types'
import type { Decision } from './decision'
import { abandon, back, proceed, redirect } from './decision'

export interface GuardDeps {
  state: AppState
  auth: Pick<Auth, 'find' | 'decode'>
  /** Whether there is an earlier screen to go back to. */
  canGoBack(): boolean
}

export type Landing = 'master.dashboard' | 'adddetail'

/**
 * Where a signed-in user lands, wherever a session begins (start-up, login, entering the frame): a
 * student with a class on the dashboard; one without becomes the pending account, on the details screen.
 */
export function landingOf(state: AppState, user: User): Landing {
  if (hasClass(user)) return 'master.dashboard'
  state.tempUser = user
  return 'adddetail'
}

/** Entering the shell frame from outside: a stored token and a student with a class. */
export function masterGuard({ state, auth }: GuardDeps): Decision {
  const token = auth.find(STORE_KEYS.user)
  if (!token) return redirect('home')
  try {
    state.user = auth.decode(token)
  } catch {
    return abandon()
  }
  const landing = landingOf(state, state.user)
  return landing === 'master.dashboard' ? proceed() : redirect(landing)
}

/**
 * The details screen, only for a user without a class. Without a user it is never entered (one
 * step back, or nowhere: the first screen then falls to the default route); a user who already
 * has a class goes one step back, or, with nothing to go back to, stays on it.
 */
export function detailsGuard({ state, canGoBack }: GuardDeps): Decision {
  if (!state.user) return canGoBack() ? back() : abandon()
  if (hasClass(state.user) && canGoBack()) return back()
  return proceed()
}

/** The phone-confirmation screen needs a pending account; without one, the start screen. */
export function pendingGuard({ state }: GuardDeps): Decision {
  return state.tempUser ? proceed() : redirect('home')
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== ''

/**
 * The recovery's code screen needs the phone or e-mail of its first step. Without it (the app was
 * restarted there, say) the recovery starts again; redirecting rather than entering keeps the
 * empty screen out of the history, so going back does not land on it.
 */
export function recoveryCodeGuard({ state }: GuardDeps): Decision {
  return filled(state.forgotTemp?.phone) ? proceed() : redirect('forgotpwd')
}

/** The new-password screen also needs the account's id that the code check answered. */
export function recoveryResetGuard({ state }: GuardDeps): Decision {
  return filled(state.forgotTemp?.phone) && filled(state.forgotTemp?.id) ? proceed() : redirect('forgotpwd')
}

export const GUARDS = {
  master: masterGuard,
  details: detailsGuard,
  pending: pendingGuard,
  recoveryCode: recoveryCodeGuard,
  recoveryReset: recoveryResetGuard,
} as const
