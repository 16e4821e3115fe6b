import { describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications'
import { nativeNotifications } from './notifications'

type Plugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'getPending' | 'schedule'
>

function scheduler(held: PermissionStatus['display'], onRequest: PermissionStatus['display'] = held) {
  const plugin: Plugin = {
    checkPermissions: vi.fn(async () => ({ display: held })),
    requestPermissions: vi.fn(async () => ({ display: onRequest })),
    getPending: vi.fn(async () => ({ notifications: [{ id: 1, title: 'Lecture Alert', body: 'x' }] })),
    schedule: vi.fn(async () => ({ notifications: [{ id: 1 }] })),
  }
  return { host: nativeNotifications(plugin), plugin }
}

const reminder = { id: 1, title: 'Lecture Alert', text: 'Tomorrow', at: Date.UTC(2026, 11, 25, 0, 0) }

describe('local reminders on the phone', () => {
  it.each([
    ['held', 'granted', 'granted', 1, 0],
    ['granted on request', 'prompt', 'granted', 1, 1],
    ['refused on request', 'prompt', 'denied', 0, 1],
    ['refused before', 'denied', 'denied', 0, 0],
  ] as const)('with the permission %s', async (_, held, onRequest, scheduled, asked) => {
    const { host, plugin } = scheduler(held, onRequest)
    await host.schedule(reminder)
    expect(plugin.schedule).toHaveBeenCalledTimes(scheduled)
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked)
  })

  it('schedules the reminder at its time, allowed while the phone idles (inexact when exact alarms are off)', async () => {
    const { host, plugin } = scheduler('granted')
    await host.schedule(reminder)
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1,
          title: 'Lecture Alert',
          body: 'Tomorrow',
          schedule: { at: new Date(reminder.at), allowWhileIdle: true },
        },
      ],
    })
  })

  it('knows which ids are pending, and says none when the plugin fails', async () => {
    const { host, plugin } = scheduler('granted')
    expect(await host.isScheduled(1)).toBe(true)
    expect(await host.isScheduled(2)).toBe(false)
    vi.mocked(plugin.getPending).mockRejectedValueOnce(new Error('unavailable'))
    expect(await host.isScheduled(1)).toBe(false)
  })
})
