// The shell frame around every signed-in screen: built once per session, its values shared with
// the content screens.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import type { StateName } from '../routes/states'

export interface MasterScope {
  notiCount: number
  notiList: { title?: unknown; text?: unknown }[]
  apiUrl: string
  footerIsHidden: () => boolean
  open(state: StateName): void
  back(): void
  canGoBack(): boolean
}

export function masterCtrl({ app }: ScreenContext): MasterScope {
  const scope: MasterScope = reactive({
    notiCount: 0,
    notiList: [],
    apiUrl: app.settings.apiUrl,
    footerIsHidden: () => app.state.footerIsHidden,
    open: (state: StateName) => app.nav.go(state),
    back: () => app.nav.back(),
    canGoBack: () => app.nav.canGoBack(),
  })
  return scope
}
