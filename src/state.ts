import { reactive } from 'vue'
import type { PendingUser, User } from './types'

/** Shared state for one run of the app. Held in memory only; `reset` returns it to its first values. */
export interface AppStateFields {
  /** The current user; null when the stored token does not decode; undefined before any session. */
  user: User | null | undefined
  tempUser: PendingUser | undefined
  registerForm: Record<string, unknown> | undefined
  forgotTemp: Record<string, unknown> | undefined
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
