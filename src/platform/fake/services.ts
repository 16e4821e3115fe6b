// Fakes of the smaller host services: each records what was asked of it.
import type { ConnectivityHost } from '../connectivity'
import type { DeepLinkMatch, DeepLinksHost } from '../deeplinks'
import type { LocalNotification, LocalNotificationsHost } from '../notifications'
import type { PushHost, PushMessage } from '../push'
import { SHARING_UNAVAILABLE, type EmailMessage, type ShareMessage, type SharingHost } from '../sharing'
import type { TimersHost } from '../timers'
import { webTimers } from '../web/timers'

/** Timers on the global clock: tests drive them with Vitest's fake timers. */
export const fakeTimers = (): TimersHost => webTimers()

export interface FakeConnectivity extends ConnectivityHost {
  online: boolean
  setOnline(online: boolean): void
}

export function fakeConnectivity(): FakeConnectivity {
  const listeners = new Set<(online: boolean) => void>()
  const c: FakeConnectivity = {
    online: true,
    onChange: (l) => (listeners.add(l), () => void listeners.delete(l)),
    setOnline(online) {
      c.online = online
      listeners.forEach((l) => l(online))
    },
  }
  return c
}

export interface FakeDeepLinks extends DeepLinksHost {
  /** Opens a link as the host would: a routed path calls the match callback. */
  openLink(path: string, args?: Record<string, string>): void
  readonly routes: string[]
}

export function fakeDeepLinks(): FakeDeepLinks {
  const tables: {
    paths: string[]
    onMatch: (m: DeepLinkMatch) => void
    onNoMatch?: (url: string) => void
  }[] = []
  return {
    routes: [],
    route(paths, onMatch, onNoMatch) {
      const entry = { paths, onMatch, onNoMatch }
      tables.push(entry)
      this.routes.push(...paths)
      return () => void tables.splice(tables.indexOf(entry) >>> 0, 1)
    },
    openLink(path, args = {}) {
      for (const t of tables) {
        if (t.paths.includes(path)) t.onMatch({ path, args })
        else t.onNoMatch?.(path)
      }
    },
  }
}

export interface FakeNotifications extends LocalNotificationsHost {
  available: boolean
  readonly scheduled: LocalNotification[]
  pending: Set<number>
}

export function fakeNotifications(): FakeNotifications {
  const n: FakeNotifications = {
    available: true,
    scheduled: [],
    pending: new Set(),
    isScheduled: async (id) => n.available && n.pending.has(id),
    async schedule(notification) {
      if (!n.available) return
      n.scheduled.push(notification)
      n.pending.add(notification.id)
    },
  }
  return n
}

export interface FakePush extends PushHost {
  available: boolean
  /** The token the service hands out; an `Error` makes getToken report an error. */
  token: string | Error
  readonly log: string[]
  refresh(token: string): void
  deliver(message: PushMessage): void
}

export function fakePush(): FakePush {
  const refreshers = new Set<(t: string) => void>()
  const receivers = new Set<(m: PushMessage) => void>()
  const p: FakePush = {
    available: true,
    token: 'push-token-1',
    log: [],
    setUserId: (id) => void p.log.push(`userId ${id}`),
    setScreenName: (name) => void p.log.push(`screen ${name}`),
    subscribeToTopic: (topic) => void p.log.push(`topic ${topic}`),
    getToken(onToken, onError) {
      p.log.push('getToken')
      if (p.token instanceof Error) onError(p.token.message)
      else onToken(p.token)
    },
    onTokenRefresh: (l) => (p.log.push('onTokenRefresh'), refreshers.add(l), () => void refreshers.delete(l)),
    onMessage: (l) => (p.log.push('onMessage'), receivers.add(l), () => void receivers.delete(l)),
    refresh: (token) => refreshers.forEach((l) => l(token)),
    deliver: (m) => receivers.forEach((l) => l(m)),
  }
  return p
}

export { chosenFile, fakeChooser, type FakeChooser } from './chooser'

export interface FakeSharing extends SharingHost {
  available: { copy: boolean; email: boolean; whatsapp: boolean; share: boolean }
  clipboard: string | undefined
  /** Everything copied, in order. */
  readonly copies: string[]
  readonly emails: EmailMessage[]
  readonly whatsapps: { message: string; image: string; url: string }[]
  readonly shares: ShareMessage[]
  /** Makes the next operation of that name fail with this error text. */
  fail: Partial<Record<'copy' | 'email' | 'whatsapp' | 'share', string>>
}

export function fakeSharing(): FakeSharing {
  const s: FakeSharing = {
    available: { copy: true, email: true, whatsapp: true, share: true },
    clipboard: undefined,
    copies: [],
    emails: [],
    whatsapps: [],
    shares: [],
    fail: {},
    copy: async (text) => {
      check('copy')
      s.copies.push(text)
      s.clipboard = text
    },
    email: async (m) => (check('email'), void s.emails.push(m)),
    whatsapp: async (message, image, url) => (
      check('whatsapp'),
      void s.whatsapps.push({ message, image, url })
    ),
    share: async (m) => (check('share'), void s.shares.push(m)),
  }
  function check(op: 'copy' | 'email' | 'whatsapp' | 'share') {
    if (!s.available[op]) throw new Error(SHARING_UNAVAILABLE)
    const error = s.fail[op]
    if (error !== undefined) {
      delete s.fail[op]
      throw new Error(error)
    }
  }
  return s
}
