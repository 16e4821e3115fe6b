import type { InjectionKey } from 'vue'
import type { MasterScope } from '../../controllers/masterCtrl'

/** The shell's values, for the content screens that show them (notifications). */
export const MASTER_KEY: InjectionKey<MasterScope> = Symbol('master')
