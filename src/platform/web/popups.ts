import { markRaw } from 'vue'
import type { PopupButton, PopupsHost } from '../popups'
import type { FormattedTextHost } from '../formatted'
import { createPopupModel, waitingDisplays, type DialogRequest, type PopupModel } from './popupModel'

export type { DialogRequest, PopupModel } from './popupModel'

export type PopupDialogs = Pick<PopupsHost, 'alert' | 'confirm' | 'popup' | 'toast'>

/** The dialogs and the toast of a popup model; `PopupLayer.vue` draws them with `<dialog>` and small components. */
export function popupDialogs(formatted: FormattedTextHost, model: PopupModel): PopupDialogs {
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

  return {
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
  }
}

/** The popups as a reactive model, all of their code at once. */
export function webPopups(formatted: FormattedTextHost): { host: PopupsHost; model: PopupModel } {
  const model = createPopupModel()
  return { host: { ...popupDialogs(formatted, model), ...waitingDisplays(model) }, model }
}
