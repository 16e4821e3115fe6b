import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import { nativeDevice, type DevicePlugins } from './device'
import { nativeConnectivity } from './connectivity'
import { pluginEvents, settle } from './plugins.fake'

function phone(info: Partial<Awaited<ReturnType<AppPlugin['getInfo']>>> = { version: '1.0.4' }) {
  const events = pluginEvents()
  const plugins: DevicePlugins = {
    app: {
      addListener: events.addListener as AppPlugin['addListener'],
      getInfo: vi.fn(async () => ({
        name: 'Sumvale',
        id: 'com.sumvale.app',
        build: '4',
        version: '',
        ...info,
      })),
      exitApp: vi.fn(async () => undefined),
    },
    keyboard: {
      setAccessoryBarVisible: vi.fn(() => Promise.reject(new Error('Not implemented on android'))),
      setScroll: vi.fn(() => Promise.reject(new Error('Not implemented on android'))),
    },
    statusBar: { setStyle: vi.fn(async () => undefined) },
    orientation: { lock: vi.fn(async () => undefined) },
  }
  const win = { open: vi.fn(), location: { reload: vi.fn() } } as unknown as Window
  return { device: nativeDevice(plugins, win), plugins, events, win }
}

describe('the phone as a device', () => {
  it('runs only the back action with the highest priority, and nothing once it is removed', () => {
    const { device, events } = phone()
    const low = vi.fn()
    const high = vi.fn()
    device.onBackButton(0, low)
    const removeHigh = device.onBackButton(100, high)
    events.emit('backButton', { canGoBack: true })
    expect(high).toHaveBeenCalledTimes(1)
    expect(low).not.toHaveBeenCalled()
    removeHigh()
    events.emit('backButton', { canGoBack: true })
    expect(low).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the installed version', { version: '1.0.4' }, '1.0.4'],
    ['no version when the plugin gives an empty one', { version: '' }, null],
  ])('reads %s', async (_, info, expected) => {
    expect(await phone(info).device.appVersion()).toBe(expected)
  })

  it('answers no version when the plugin fails', async () => {
    const { device, plugins } = phone()
    vi.mocked(plugins.app.getInfo).mockRejectedValueOnce(new Error('unavailable'))
    expect(await device.appVersion()).toBeNull()
  })

  it('keyboard settings that Android refuses change nothing and raise nothing', async () => {
    const { device, plugins } = phone()
    expect(device.configureKeyboard()).toBe(true)
    await settle()
    expect(plugins.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false })
    expect(plugins.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true })
  })

  it('sets dark text on a light status bar, locks the orientation, exits, dials and opens outside', () => {
    const { device, plugins, win } = phone()
    device.statusBarDefault()
    device.lockOrientation('landscape')
    device.exit()
    device.dial('9876543210')
    device.openExternal('https://api.whatsapp.com/send?phone=1')
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(plugins.orientation.lock).toHaveBeenCalledWith({ orientation: 'landscape' })
    expect(plugins.app.exitApp).toHaveBeenCalled()
    expect(vi.mocked(win.open).mock.calls).toEqual([
      ['tel:9876543210', '_system'],
      ['https://api.whatsapp.com/send?phone=1', '_system'],
    ])
  })

  it('reports pause and resume until unsubscribed', async () => {
    const { device, events } = phone()
    const paused = vi.fn()
    const off = device.onPause(paused)
    device.onResume(() => undefined)
    events.emit('pause')
    off()
    await settle()
    events.emit('pause')
    expect(paused).toHaveBeenCalledTimes(1)
    expect(events.count('resume')).toBe(1)
  })
})

describe('the phone network', () => {
  it('tells each change of the connection until unsubscribed', async () => {
    const events = pluginEvents()
    const host = nativeConnectivity({ addListener: events.addListener as never })
    const seen: boolean[] = []
    const off = host.onChange((online) => seen.push(online))
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    events.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    off()
    await settle()
    events.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([false, true])
  })
})
