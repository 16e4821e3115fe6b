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
import {
  inertChooser,
  inertDeepLinks,
  inertNotifications,
  inertPush,
  webConnectivity,
  webSharing,
} from './inert'
import { webFiles } from './files'
import { PopupHost } from './popupHost'

export function webPlatform(): { platform: Platform; ui: HostUi[] } {
  const formatted = domPurifyText(window)
  const popups = webPopups(formatted)
  const platform: Platform = {
    storage: webStorage(),
    http: webHttp(),
    popups: popups.host,
    timers: webTimers(),
    formatted,
    connectivity: webConnectivity(),
    device: webDevice(),
    deepLinks: inertDeepLinks,
    notifications: inertNotifications,
    push: inertPush,
    files: webFiles(),
    chooser: inertChooser,
    sharing: webSharing(),
    media: webMedia(),
  }
  return { platform, ui: [{ component: PopupHost, props: { model: popups.model } }] }
}
