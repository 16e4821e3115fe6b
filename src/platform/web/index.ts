// The browser platform, assembled once by main.ts.
import type { Platform } from '../index'
import type { HostUi } from '../ui'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webTimers } from './timers'
import { domPurifyText } from './formatted'
import { webPopups } from './popups'
import { webDevice } from './device'
import { webMedia } from './media'
import { inertDeepLinks, inertNotifications, inertPush, webConnectivity } from './inert'
import { webFiles } from './files'
import { webChooser } from './chooser'
import { webSharing } from './sharing'
import { PopupHost } from './popupHost'

export function webPlatform(): { platform: Platform; ui: HostUi[] } {
  const formatted = domPurifyText(window)
  const popups = webPopups(formatted)
  const device = webDevice()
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
    files: webFiles(),
    chooser: webChooser(window),
    sharing: webSharing(window, (url) => device.openExternal(url)),
    media: webMedia(),
  }
  return { platform, ui: [{ component: PopupHost, props: { model: popups.model } }] }
}
