import { describe, expect, it, vi } from 'vitest'
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging'
import { nativePush, type PushPlugins } from './push'
import { pluginEvents, settle } from './plugins.fake'

function firebase(receive: 'granted' | 'denied' = 'granted', token = 'push-token-1') {
  const events = pluginEvents()
  const plugins: PushPlugins = {
    available: true,
    messaging: {
      requestPermissions: vi.fn(async () => ({ receive })),
      getToken: vi.fn(async () => ({ token })),
      subscribeToTopic: vi.fn(async () => undefined),
      addListener: events.addListener as FirebaseMessagingPlugin['addListener'],
    },
    analytics: { setUserId: vi.fn(async () => undefined), setCurrentScreen: vi.fn(async () => undefined) },
  }
  return { host: nativePush(plugins), plugins, events }
}

describe('push and analytics on the phone', () => {
  it('gives the token once notifications are allowed', async () => {
    const { host } = firebase()
    const onToken = vi.fn()
    const onError = vi.fn()
    host.getToken(onToken, onError)
    await settle()
    expect(onToken).toHaveBeenCalledWith('push-token-1')
    expect(onError).not.toHaveBeenCalled()
  })

  it.each([
    ['notifications refused', () => firebase('denied'), 'notifications are not allowed'],
    ['an empty token', () => firebase('granted', ''), 'no push token'],
  ])('reports an error for %s, without a token', async (_, make, message) => {
    const { host } = make()
    const onToken = vi.fn()
    const onError = vi.fn()
    host.getToken(onToken, onError)
    await settle()
    expect(onToken).not.toHaveBeenCalled()
    expect(onError).toHaveBeenCalledWith(message)
  })

  it('reports a failing plugin with its own message', async () => {
    const { host, plugins } = firebase()
    vi.mocked(plugins.messaging.getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'))
    const onError = vi.fn()
    host.getToken(() => undefined, onError)
    await settle()
    expect(onError).toHaveBeenCalledWith('SERVICE_NOT_AVAILABLE')
  })

  it('passes refreshed tokens, received and tapped messages, until unsubscribed', async () => {
    const { host, events } = firebase()
    const tokens: string[] = []
    const messages: unknown[] = []
    host.onTokenRefresh((t) => tokens.push(t))
    const off = host.onMessage((m) => messages.push(m))
    events.emit('tokenReceived', { token: 'push-token-2' })
    events.emit('notificationReceived', { notification: { id: '1', data: { dayId: 'd1' } } })
    events.emit('notificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: 'odd' } })
    off()
    await settle()
    events.emit('notificationReceived', { notification: { id: '2' } })
    expect(tokens).toEqual(['push-token-2'])
    expect(messages).toEqual([
      { data: { dayId: 'd1' }, tapped: false },
      { data: {}, tapped: true },
    ])
  })

  it('names the screen, the user and the topic, and a failing call raises nothing', async () => {
    const { host, plugins } = firebase()
    vi.mocked(plugins.analytics.setCurrentScreen).mockRejectedValueOnce(new Error('not configured'))
    host.setScreenName('Dashboard')
    host.setUserId('stu1')
    host.subscribeToTopic('all')
    await settle()
    expect(plugins.analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Dashboard' })
    expect(plugins.analytics.setUserId).toHaveBeenCalledWith({ userId: 'stu1' })
    expect(plugins.messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all' })
  })
})
