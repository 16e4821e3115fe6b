import { reactive } from 'vue'
import type { PendingUser, User } from './types'
import type { RegistrationRecord } from './services/registerService'
import type { RecoveryRecord } from './services/forgotpassService'

/** Shared state for one run of the app. Held in memory only; `reset` returns it to its first values. */
export interface AppStateFields {
  /** The current user; null when the stored token does not decode; undefined before any session. */
  user: User | null | undefined
  tempUser: PendingUser | undefined
  /** The registration form, kept for the run once sent (passwords included). */
  registerForm: RegistrationRecord | undefined
  /** The password recovery across its three screens. */
  forgotTemp: RecoveryRecord | undefined
  footerIsHidden: boolean
  /** Hides the shell's top bar (the lecture's landscape view). */
  navBarIsHidden: boolean
}

export type AppState = AppStateFields & { reset(): void }

function initial(): AppStateFields {
  return {
    user: undefined,
    tempUser: undefined,
    registerForm: undefined,
    forgotTemp: undefined,
    footerIsHidden: false,
    navBarIsHidden: false,
  }
}

export function createAppState(): AppState {
  const state = reactive({
    ...initial(),
    reset() {
      Object.assign(state, initial())
    },
  }) as AppState
  return state
}
