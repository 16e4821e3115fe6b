// The browser platform, assembled once by main.ts.
import type { Platform } from '../index'
import type { HostUi, Warm } from '../ui'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webTimers } from './timers'
import { domPurifyText } from './formatted'
import { webDevice } from './device'
import { inertDeepLinks, inertNotifications, inertPush, webConnectivity } from './inert'
import { deferredHosts } from './deferred'
import { PopupHost, deferredPopups, warmPopupLayer } from './popupHost'

export function webPlatform(): { platform: Platform; ui: HostUi[]; warm: Warm } {
  const formatted = domPurifyText(window)
  const popups = deferredPopups(formatted)
  const device = webDevice()
  // The file chooser, sharing, files and the player: no first screen uses them.
  const later = deferredHosts(window, (url) => device.openExternal(url))
  const platform: Platform = {
    storage: webStorage(),
    http: webHttp(),
    popups: popups.host,
    timers: webTimers(),
    formatted,
    connectivity: webConnectivity(),
    device,
    deepLinks: inertDeepLinks,
    notifications: inertNotifications,
    push: inertPush,
    files: later.files,
    chooser: later.chooser,
    sharing: later.sharing,
    media: later.media,
  }
  return {
    platform,
    ui: [{ component: PopupHost, props: { model: popups.model } }],
    warm: { soon: warmPopupLayer, later: later.warm },
  }
}
