// Mounts the whole app, as main.ts does, into a detached element of the test's DOM (jsdom).
import { createApp as createVueApp, h, nextTick } from 'vue'
import AppRoot from '../views/AppRoot.vue'
import { APP_KEY } from '../views/useScreen'
import type { TestApp } from './testApp'

export interface MountedApp {
  root: HTMLElement
  /** Waits until navigation, answers and rendering have all settled. */
  settle(): Promise<void>
  unmount(): void
}

/**
 * Submits a form as Enter or its submit button would; true when the app kept the submission to
 * itself (cancelled the event), false when the browser would go on to submit the page.
 */
export function submitsInPlace(form: HTMLFormElement): boolean {
  const submit = new Event('submit', { cancelable: true })
  form.dispatchEvent(submit)
  return submit.defaultPrevented
}

export async function mountApp(t: TestApp): Promise<MountedApp> {
  const vue = createVueApp({ render: () => h(AppRoot, { hostUi: [] }) })
  vue.provide(APP_KEY, t.app)
  vue.use(t.app.routing.router)
  const root = document.createElement('div')
  vue.mount(root)
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await t.flush()
      await nextTick()
    }
  }
  await settle()
  return { root, settle, unmount: () => vue.unmount() }
}
