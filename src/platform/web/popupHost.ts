// Draws the popups from the first one on: the layer's code (dialogs, toast, waiting displays) is
// fetched then, not with the first screen. A fetch that fails (the connection was lost) is tried
// again, a little later each time, so a popup asked for meanwhile still shows.
import { defineComponent, h, ref, watchEffect, type PropType } from 'vue'
import type { PopupsHost } from '../popups'
import type { FormattedTextHost } from '../formatted'
import { onFirstUse, standIn } from '../../lazy'
import { createPopupModel, waitingDisplays, type PopupModel } from './popupModel'
import type { PopupDialogs } from './popups'
import { lazyComponent } from './lazyComponent'

const layerCode = onFirstUse(() => import('./popupLayer'))

/** Fetches the layer's code ahead of the first popup (every screen past the start screen shows one). */
export const warmPopupLayer = () => void layerCode().catch(() => undefined)

const PopupLayer = lazyComponent(
  () => import('./popupLayer').then((m) => ({ default: m.PopupLayer })),
  'PopupLayer',
)

export const PopupHost = defineComponent({
  name: 'PopupHost',
  props: { model: { type: Object as PropType<PopupModel>, required: true } },
  setup(props) {
    const wanted = ref(false)
    watchEffect(() => {
      const m = props.model
      if (m.dialogs.length > 0 || m.toast || m.loading || m.busy) wanted.value = true
    })
    return () => (wanted.value ? h(PopupLayer, { model: props.model }) : null)
  },
})

/**
 * The browser's popups: the waiting displays answer at once; a dialog or a toast waits for the
 * layer's code, which it would need to be drawn anyway, and is shown once the code is in.
 */
export function deferredPopups(
  formatted: FormattedTextHost,
  load: () => Promise<Pick<typeof import('./popupLayer'), 'popupDialogs'>> = layerCode,
): { host: PopupsHost; model: PopupModel } {
  const model = createPopupModel()
  const dialogs = onFirstUse(() => load().then((m) => m.popupDialogs(formatted, model)))
  // Asked during an outage, a popup waits for the connection: its code is fetched again, a little later each time.
  let attempts = 0
  const whenIn = (): Promise<PopupDialogs> =>
    dialogs().catch(() =>
      new Promise((resolve) => setTimeout(resolve, Math.min(10_000, 1000 * ++attempts))).then(whenIn),
    )
  return { host: standIn<PopupsHost>(whenIn, waitingDisplays(model)), model }
}
