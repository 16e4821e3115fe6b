// A component whose code is fetched when it is first drawn. A fetch that fails (the connection was
// lost) is tried again, a little later each time, so that it still shows once the connection is back.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { pageCode } from '../../lazy'

export function lazyComponent(fetch: () => Promise<{ default: Component }>, name: string): Component {
  const load = pageCode.track(fetch)
  const loaded = shallowRef<Component>()
  let trying = false
  let attempts = 0
  function attempt() {
    trying = true
    load().then(
      (mod) => {
        trying = false
        loaded.value = mod.default
      },
      () => setTimeout(attempt, Math.min(10_000, 1000 * ++attempts)),
    )
  }
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      if (!loaded.value && !trying) attempt()
      return () => (loaded.value ? h(loaded.value, { ...attrs }) : null)
    },
  })
}
