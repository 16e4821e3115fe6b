import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { LocalNotificationsHost } from '../notifications'

/**
 * Local reminders on the phone (Capacitor Local Notifications). The notification permission is
 * asked for the first time a reminder is scheduled; refused, nothing is scheduled. Without the
 * exact-alarm setting (Android 12 and later) Android still delivers the reminder, a little late.
 */
export function nativeNotifications(
  plugin: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'getPending' | 'schedule'
  >,
): LocalNotificationsHost {
  async function allowed(): Promise<boolean> {
    let { display } = await plugin.checkPermissions()
    if (display === 'prompt' || display === 'prompt-with-rationale')
      ({ display } = await plugin.requestPermissions())
    return display === 'granted'
  }
  return {
    available: true,
    async isScheduled(id) {
      try {
        const { notifications } = await plugin.getPending()
        return notifications.some((n) => n.id === id)
      } catch {
        return false
      }
    },
    async schedule({ id, title, text, at }) {
      if (!(await allowed())) return
      await plugin.schedule({
        notifications: [{ id, title, body: text, schedule: { at: new Date(at), allowWhileIdle: true } }],
      })
    },
  }
}
