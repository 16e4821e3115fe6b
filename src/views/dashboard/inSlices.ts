// A long list drawn a screenful at a time: the first items with the screen, then a few more in each
// frame after the one that paints them, so that the first screen waits for no more than itself.
import { onUnmounted, ref, watch, type Ref } from 'vue'

/** How many of the list's `total()` items to draw now: `first` at once, `step` more per frame after. */
export function inSlices(total: () => number, first: number, step: number): Ref<number> {
  const drawn = ref(first)
  let frame = 0
  const next = (fn: () => void) => (frame = requestAnimationFrame(fn))
  function grow() {
    drawn.value = Math.min(drawn.value + step, total())
    if (drawn.value < total()) next(grow)
    else frame = 0
  }
  // The frame that follows a longer list paints what is drawn already; the one after grows it.
  watch(
    total,
    (n) => {
      if (n > drawn.value && !frame) next(() => next(grow))
    },
    { immediate: true },
  )
  onUnmounted(() => cancelAnimationFrame(frame))
  return drawn
}
