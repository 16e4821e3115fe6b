import type { AppPlugin } from '@capacitor/app'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { StatusBarPlugin, Style } from '@capacitor/status-bar'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import { reloadMark, type DeviceHost, type Orientation } from '../device'

export interface DevicePlugins {
  app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'>
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'>
  statusBar: Pick<StatusBarPlugin, 'setStyle'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
}

/** Listens on a plugin event; the returned function removes the listener once it is in place. */
export function listen(handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined)
}

const quiet = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined)

/**
 * The Android phone as a device (Capacitor App, Keyboard, StatusBar, ScreenOrientation). The
 * hardware back button runs only the registered action with the highest priority; with none
 * registered it does nothing, so the app never closes by surprise.
 */
export function nativeDevice(plugins: DevicePlugins, win: Window = window): DeviceHost {
  const { app, keyboard, statusBar, orientation } = plugins
  const backActions: { priority: number; action: () => void; seq: number }[] = []
  const marks = reloadMark(win)
  let seq = 0
  quiet(
    app.addListener('backButton', () => {
      // The latest registration wins among equal priorities.
      const top = backActions.reduce<(typeof backActions)[number] | undefined>(
        (best, e) =>
          !best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)
            ? e
            : best,
        undefined,
      )
      top?.action()
    }),
  )
  return {
    ready: () => Promise.resolve(),
    isAndroid: () => true,
    async appVersion() {
      try {
        const info = await app.getInfo()
        return typeof info.version === 'string' && info.version !== '' ? info.version : null
      } catch {
        return null
      }
    },
    configureKeyboard() {
      // Both settings exist on iOS only; Android refuses them, which changes nothing here.
      quiet(keyboard.setAccessoryBarVisible({ isVisible: false }))
      quiet(keyboard.setScroll({ isDisabled: true }))
      return true
    },
    statusBarDefault() {
      quiet(statusBar.setStyle({ style: 'LIGHT' as Style }))
      return true
    },
    openExternal(url) {
      // Capacitor hands addresses outside the app to the system (browser, dialler, WhatsApp).
      win.open(url, '_system')
    },
    dial(number) {
      win.open(`tel:${number}`, '_system')
    },
    exit() {
      quiet(app.exitApp())
    },
    onBackButton(priority, action) {
      const entry = { priority, action, seq: ++seq }
      backActions.push(entry)
      return () => {
        const at = backActions.indexOf(entry)
        if (at >= 0) backActions.splice(at, 1)
      }
    },
    onPause: (listener) => listen(app.addListener('pause', listener)),
    onResume: (listener) => listen(app.addListener('resume', listener)),
    lockOrientation(to: Orientation) {
      quiet(orientation.lock({ orientation: to }))
    },
    reload(mark) {
      if (mark !== undefined) marks.set(mark)
      win.location.reload()
    },
    takeMark: () => marks.take(),
  }
}
