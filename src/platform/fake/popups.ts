import type { PopupButton, PopupsHost, ToastOptions } from '../popups'

export interface ShownPopup {
  kind: 'alert' | 'confirm' | 'popup'
  title: string
  body: string
  buttons?: PopupButton[] | { cancel?: string; ok?: string }
}

export interface FakePopups extends PopupsHost {
  readonly shown: ShownPopup[]
  readonly toasts: { message: string; options?: ToastOptions }[]
  readonly systemAlerts: string[]
  /** Answers for the next confirms, in order; a confirm with none scripted is confirmed. */
  readonly confirmAnswers: boolean[]
  /** While true, alerts and popups stay open until `close()`. */
  holdAlerts: boolean
  /** Closes the oldest open alert or popup (with the given button index). */
  close(button?: number): Promise<void>
  /** History of loading/busy changes, e.g. ['loading:show', 'busy:show', 'busy:hide']. */
  readonly waits: string[]
  /** Makes the next toast fail with this error. */
  failToast?: string
}

export function fakePopups(): FakePopups {
  const open: ((index: number) => void)[] = []
  const waits: string[] = []
  const flag = (name: 'loading' | 'busy') => {
    let visible = false
    return {
      show: () => {
        visible = true
        waits.push(`${name}:show`)
      },
      hide: () => {
        visible = false
        waits.push(`${name}:hide`)
      },
      get visible() {
        return visible
      },
    }
  }
  const waitFor = (): Promise<number> =>
    popups.holdAlerts ? new Promise<number>((resolve) => open.push(resolve)) : Promise.resolve(0)

  const popups: FakePopups = {
    shown: [],
    toasts: [],
    systemAlerts: [],
    confirmAnswers: [],
    holdAlerts: false,
    waits,
    async alert(title, body) {
      popups.shown.push({ kind: 'alert', title, body })
      await waitFor()
    },
    async confirm(title, body, buttons) {
      popups.shown.push({ kind: 'confirm', title, body, buttons })
      return popups.confirmAnswers.length ? popups.confirmAnswers.shift()! : true
    },
    async popup(title, body, buttons) {
      popups.shown.push({ kind: 'popup', title, body, buttons })
      return waitFor()
    },
    async toast(message, options) {
      if (popups.failToast) {
        const error = popups.failToast
        popups.failToast = undefined
        throw new Error(error)
      }
      popups.toasts.push({ message, options })
    },
    loading: flag('loading'),
    busy: flag('busy'),
    systemAlert: (message) => void popups.systemAlerts.push(message),
    async close(button = 0) {
      open.shift()?.(button)
      await Promise.resolve()
    },
  }
  return popups
}
