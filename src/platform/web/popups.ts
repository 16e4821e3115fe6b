import { markRaw, reactive } from 'vue'
import type { PopupButton, PopupsHost, ToastOptions } from '../popups'
import type { FormattedTextHost } from '../formatted'

export interface DialogRequest {
  id: number
  title: string
  /** Sanitised markup. */
  body: string
  buttons: PopupButton[]
  /** Index answered when the dialog is dismissed with Escape. */
  cancelIndex: number
  /** Index of the button that takes the focus first. */
  primaryIndex: number
  resolve: (index: number) => void
}

export interface PopupModel {
  dialogs: DialogRequest[]
  toast: { message: string; position: NonNullable<ToastOptions['position']> } | null
  loading: boolean
  busy: boolean
}

/** The popups as a reactive model; `PopupLayer.vue` draws it with `<dialog>` and small components. */
export function webPopups(formatted: FormattedTextHost): { host: PopupsHost; model: PopupModel } {
  const model = reactive<PopupModel>({ dialogs: [], toast: null, loading: false, busy: false })
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  function open(
    title: string,
    body: string,
    buttons: PopupButton[],
    cancelIndex: number,
    primaryIndex: number,
  ) {
    return new Promise<number>((resolve) => {
      const id = nextId++
      const request: DialogRequest = {
        id,
        title: String(title ?? ''),
        body: formatted.sanitize(String(body ?? '')),
        buttons,
        cancelIndex,
        primaryIndex,
        resolve: markRaw((index: number) => {
          const at = model.dialogs.findIndex((d) => d.id === id)
          if (at >= 0) model.dialogs.splice(at, 1)
          resolve(index)
        }),
      }
      model.dialogs.push(request)
    })
  }

  const host: PopupsHost = {
    async alert(title, body) {
      await open(title, body, [{ text: 'OK' }], 0, 0)
    },
    async confirm(title, body, buttons) {
      const index = await open(
        title,
        body,
        [{ text: buttons?.cancel ?? 'Cancel' }, { text: buttons?.ok ?? 'OK' }],
        0,
        1,
      )
      return index === 1
    },
    popup(title, body, buttons) {
      return open(title, body, buttons, buttons.length - 1, buttons.length - 1)
    },
    async toast(message, options) {
      if (toastTimer) clearTimeout(toastTimer)
      model.toast = { message: String(message), position: options?.position ?? 'bottom' }
      toastTimer = setTimeout(() => (model.toast = null), options?.duration === 'long' ? 3500 : 2000)
    },
    loading: {
      show: () => void (model.loading = true),
      hide: () => void (model.loading = false),
      get visible() {
        return model.loading
      },
    },
    busy: {
      show: () => void (model.busy = true),
      hide: () => void (model.busy = false),
      get visible() {
        return model.busy
      },
    },
    systemAlert(message) {
      window.alert(message)
    },
  }
  return { host, model }
}
