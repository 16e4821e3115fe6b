// `Popup`: the message popups every screen uses, and the waiting displays beside them.
import type { PopupsHost } from '../platform/popups'

export function createPopup(host: PopupsHost) {
  return {
    /** Resolves when the user closes it. */
    alert: (title: string, body: unknown): Promise<void> =>
      host.alert(title, typeof body === 'string' || typeof body === 'number' ? String(body) : ''),
    /** Resolves true when the user confirms, false when they cancel (the caller then does nothing). */
    confirm: (title: string, body: string, buttons?: { cancel?: string; ok?: string }): Promise<boolean> =>
      host.confirm(title, body, buttons),
    popup: host.popup.bind(host),
    toast: host.toast.bind(host),
    systemAlert: host.systemAlert.bind(host),
    loading: host.loading,
    busy: host.busy,
  }
}

export type Popup = ReturnType<typeof createPopup>
