import { inject, type InjectionKey } from 'vue'
import type { MasterScope } from '../../controllers/masterCtrl'

/** The shell's values and actions, for the content screens that use them (notifications, contact, logout). */
export const MASTER_KEY: InjectionKey<MasterScope> = Symbol('master')

/** The shell's scope, from a content screen inside the frame. */
export function useMaster(): MasterScope {
  const master = inject(MASTER_KEY)
  if (!master) throw new Error('useMaster() outside the shell frame')
  return master
}
