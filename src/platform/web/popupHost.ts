// Draws the popups from the first one on: the layer's code (dialogs, toast, waiting displays) is
// fetched then, not with the first screen. A fetch that fails (the connection was lost) is tried
// again, a little later each time, so a popup asked for meanwhile still shows.
import { defineComponent, h, ref, watchEffect, type PropType } from 'vue'
import type { PopupModel } from './popups'
import { lazyComponent } from './lazyComponent'

const PopupLayer = lazyComponent(() => import('./PopupLayer.vue'), 'PopupLayer')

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
