import { reloadMark, type DeviceHost, type Orientation } from '../device'

/**
 * The browser as a device: ready at once, not Android, no installed version, no keyboard or
 * status-bar settings, no exit; the hardware back button does not exist, so its registry is
 * kept but never fires. Orientation uses the Screen Orientation API where the browser allows it.
 */
export function webDevice(win: Window = window): DeviceHost {
  const backActions: { priority: number; action: () => void }[] = []
  const marks = reloadMark(win)
  const listen = (event: 'hidden' | 'visible', listener: () => void) => {
    const handler = () => {
      if ((win.document.visibilityState === 'hidden') === (event === 'hidden')) listener()
    }
    win.document.addEventListener('visibilitychange', handler)
    return () => win.document.removeEventListener('visibilitychange', handler)
  }
  return {
    ready: () => Promise.resolve(),
    isAndroid: () => false,
    appVersion: () => Promise.resolve(null),
    configureKeyboard: () => false,
    statusBarDefault: () => false,
    openExternal(url) {
      win.open(url, '_blank', 'noopener')
    },
    dial(number) {
      win.open(`tel:${number}`, '_self')
    },
    exit() {},
    onBackButton(priority, action) {
      const entry = { priority, action }
      backActions.push(entry)
      return () => {
        const at = backActions.indexOf(entry)
        if (at >= 0) backActions.splice(at, 1)
      }
    },
    onPause: (listener) => listen('hidden', listener),
    onResume: (listener) => listen('visible', listener),
    lockOrientation(orientation: Orientation) {
      const screenOrientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      // Most desktop browsers refuse a lock outside full screen; that refusal is expected.
      screenOrientation?.lock?.(orientation).catch(() => undefined)
    },
    reload(mark) {
      if (mark !== undefined) marks.set(mark)
      win.location.reload()
    },
    takeMark: () => marks.take(),
  }
}
