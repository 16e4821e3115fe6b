import type { DeviceHost, Orientation } from '../device'

export interface FakeDevice extends DeviceHost {
  android: boolean
  version: string | null
  keyboardPresent: boolean
  statusBarPresent: boolean
  readonly orientations: Orientation[]
  readonly opened: string[]
  readonly dialled: string[]
  readonly log: string[]
  exits: number
  reloads: number
  /** The marks of the reloads asked with one, in order. */
  readonly marks: string[]
  /** What `takeMark` answers (once), as the reload that made this start would have left it. */
  mark: string | null
  /** Presses the hardware back button: runs the registered action of highest priority. */
  pressBack(): void
  sendToBackground(): void
  bringBack(): void
  /** Resolves `ready()`; until then it stays pending unless `readyAtOnce`. */
  makeReady(): void
}

export function fakeDevice(options: { readyAtOnce?: boolean } = {}): FakeDevice {
  const back: { priority: number; action: () => void }[] = []
  const pause = new Set<() => void>()
  const resume = new Set<() => void>()
  let markReady!: () => void
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  if (options.readyAtOnce !== false) markReady()

  const device: FakeDevice = {
    android: false,
    version: null,
    keyboardPresent: false,
    statusBarPresent: false,
    orientations: [],
    opened: [],
    dialled: [],
    log: [],
    exits: 0,
    reloads: 0,
    marks: [],
    mark: null,
    ready: () => ready,
    makeReady: () => markReady(),
    isAndroid: () => device.android,
    appVersion: () => Promise.resolve(device.version),
    configureKeyboard() {
      if (device.keyboardPresent) device.log.push('keyboard')
      return device.keyboardPresent
    },
    statusBarDefault() {
      if (device.statusBarPresent) device.log.push('statusbar')
      return device.statusBarPresent
    },
    openExternal(url) {
      device.opened.push(url)
      device.log.push(`open ${url}`)
    },
    dial(number) {
      device.dialled.push(number)
    },
    exit() {
      device.exits++
      device.log.push('exit')
    },
    onBackButton(priority, action) {
      const entry = { priority, action }
      back.push(entry)
      return () => void back.splice(back.indexOf(entry) >>> 0, 1)
    },
    pressBack() {
      const top = [...back].sort((a, b) => b.priority - a.priority)[0]
      top?.action()
    },
    onPause: (l) => (pause.add(l), () => void pause.delete(l)),
    onResume: (l) => (resume.add(l), () => void resume.delete(l)),
    sendToBackground: () => pause.forEach((l) => l()),
    bringBack: () => resume.forEach((l) => l()),
    lockOrientation(o) {
      device.orientations.push(o)
    },
    reload(mark) {
      device.reloads++
      if (mark !== undefined) device.marks.push(mark)
    },
    takeMark() {
      const mark = device.mark
      device.mark = null
      return mark
    },
  }
  return device
}
