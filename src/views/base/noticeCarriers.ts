// How many top bars in view carry the connection-lost line, per app: while one does, the app's own
// copy over the screen stays away.
import { reactive } from 'vue'
import type { App } from '../../app'

const carriers = new WeakMap<App, { count: number }>()

export function carriersOf(app: App): { count: number } {
  let c = carriers.get(app)
  if (!c) carriers.set(app, (c = reactive({ count: 0 })))
  return c
}
