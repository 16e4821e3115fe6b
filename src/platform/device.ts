/**
 * Device services. On a host that lacks one, the operation is inert and says so:
 * `appVersion` resolves with null, `exit` does nothing, `keyboard`/`statusBar` report false.
 */
export type Orientation = 'portrait' | 'landscape'

export interface DeviceHost {
  /** Resolves once the host platform is ready (at once in a browser). */
  ready(): Promise<void>
  isAndroid(): boolean
  /** The installed app version number as text, or null where it cannot be read. */
  appVersion(): Promise<string | null>
  /** Hides the keyboard accessory bar and stops inputs from scrolling the page; false when absent. */
  configureKeyboard(): boolean
  /** Default status-bar style (dark content on a light bar); false when absent. */
  statusBarDefault(): boolean
  /** Opens an address in the system browser (or the app that handles it: tel:, whatsapp). */
  openExternal(url: string): void
  /** Dials a phone number. */
  dial(number: string): void
  /** Leaves the app; inert where the host has no such thing. */
  exit(): void
  /**
   * Registers a hardware back-button action. Only the registered action with the highest
   * priority runs on a press. Returns a function that unregisters it.
   */
  onBackButton(priority: number, action: () => void): () => void
  /** App sent to the background / brought back. Each returns an unsubscribe function. */
  onPause(listener: () => void): () => void
  onResume(listener: () => void): () => void
  /** Locks the screen orientation; where the host cannot, nothing happens. */
  lockOrientation(orientation: Orientation): void
  /**
   * Reloads the whole app: a new start. A `mark` (a short text) reaches the new start through
   * `takeMark`: the app uses it for a reload of its own, which comes back to the screen it was on.
   */
  reload(mark?: string): void
  /** The mark the reload that made this start left, or null; read once. */
  takeMark(): string | null
}

const MARK_KEY = 'sumvale.reload'

/**
 * Where a reload's mark waits for the next start: the page's session storage, which lasts through a
 * reload of this tab only.
 */
export function reloadMark(win: Pick<Window, 'sessionStorage'>) {
  return {
    set(mark: string) {
      try {
        win.sessionStorage.setItem(MARK_KEY, mark)
      } catch {
        // No session storage (a private mode that refuses it): the new start is an ordinary one.
      }
    },
    take(): string | null {
      try {
        const mark = win.sessionStorage.getItem(MARK_KEY)
        win.sessionStorage.removeItem(MARK_KEY)
        return mark
      } catch {
        return null
      }
    },
  }
}
