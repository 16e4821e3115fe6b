// The popups' reactive model and the waiting displays, which answer at once: the part of the popups
// that comes with the first download (the dialogs and the toast come with the popup layer).
import { reactive } from 'vue'
import type { PopupButton, PopupsHost, ToastOptions } from '../popups'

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

export const createPopupModel = (): PopupModel =>
  reactive<PopupModel>({ dialogs: [], toast: null, loading: false, busy: false })

/** The loading overlay and the busy indicator, and the browser's own alert. */
export function waitingDisplays(model: PopupModel): Pick<PopupsHost, 'loading' | 'busy' | 'systemAlert'> {
  return {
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
}
