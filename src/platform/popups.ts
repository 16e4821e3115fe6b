/**
 * Popups and waiting displays. `alert` and `confirm` are modal dialogs; `alert` resolves when the
 * dialog is closed; `confirm` resolves true on the confirm button, false on cancel (Escape
 * counts as cancel). Bodies may carry simple markup and are sanitised before they are shown.
 */
export interface PopupButton {
  text: string
  /** Shown in bold. */
  bold?: boolean
}

export interface ToastOptions {
  duration?: 'short' | 'long'
  position?: 'top' | 'center' | 'bottom'
}

export interface PopupsHost {
  alert(title: string, body: string): Promise<void>
  confirm(title: string, body: string, buttons?: { cancel?: string; ok?: string }): Promise<boolean>
  /** A popup with the given buttons; resolves with the index of the button pressed. */
  popup(title: string, body: string, buttons: PopupButton[]): Promise<number>
  /** A short non-blocking message; rejects when it cannot be shown. */
  toast(message: string, options?: ToastOptions): Promise<void>
  /** The circular loader shown while a screen loads its data. Show and hide are idempotent. */
  loading: { show(): void; hide(): void; readonly visible: boolean }
  /** Blocks the whole screen while a form is sent. */
  busy: { show(): void; hide(): void; readonly visible: boolean }
  /** The host's plain alert, for errors reported by other host services. */
  systemAlert(message: string): void
}
