// The list of kept lectures on the profile screen: each with its size and a way to remove it, the
// total, and the "Wi-Fi only" choice for keeping.
import { reactive } from 'vue'
import type { ScreenContext } from '../screen'
import { keeperOf, sizeText } from './keeper'

export interface KeptItem {
  dayId: string
  title: string
  /** "Real Numbers · Division". */
  where: string
  size: string
}

export interface KeptListScope {
  readonly items: readonly KeptItem[]
  /** "Total: 12.3 MB"; "" while nothing is kept. */
  readonly total: string
  readonly loaded: boolean
  readonly wifiOnly: boolean
  setWifiOnly(on: boolean): void
  remove(item: KeptItem): Promise<void>
}

export const REMOVE_TITLE = 'Remove kept lecture'
export const REMOVE_BUTTONS = { ok: 'Remove', cancel: 'Cancel' }

export function keptListCtrl({ app }: ScreenContext): KeptListScope {
  const keeper = keeperOf(app)
  // The choice is read once and then followed here, so that the switch answers at once.
  const own = reactive({ wifiOnly: keeper.state.wifiOnly })
  void keeper.refresh()
  return reactive({
    get items(): KeptItem[] {
      return Object.values(keeper.state.kept)
        .sort((a, b) => b.keptAt - a.keptAt)
        .map((k) => ({
          dayId: k.dayId,
          title: k.title,
          where: [k.chapter, k.lesson].filter(Boolean).join(' · '),
          size: sizeText(k.bytes),
        }))
    },
    get total() {
      const bytes = keeper.state.totalBytes
      return Object.keys(keeper.state.kept).length ? `Total: ${sizeText(bytes)}` : ''
    },
    get loaded() {
      return keeper.state.loaded
    },
    get wifiOnly() {
      return own.wifiOnly
    },
    setWifiOnly(on: boolean) {
      own.wifiOnly = on
      keeper.setWifiOnly(on)
    },
    async remove(item: KeptItem) {
      const body = `${item.title} will need a connection again.`
      if (await app.popup.confirm(REMOVE_TITLE, body, REMOVE_BUTTONS)) await keeper.remove(item.dayId)
    },
  })
}
