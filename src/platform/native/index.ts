// The Android platform, assembled once by main.native.ts: Capacitor's plugins for the host
// services a phone has; what the app's web view does as a browser does (HTTP, timers, popups,
// sanitising, the media player on the video element, the file chooser and the date picker) stays
// the browser's.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Preferences } from '@capacitor/preferences'
import { Network } from '@capacitor/network'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar } from '@capacitor/status-bar'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import { FirebaseMessaging } from '@capacitor-firebase/messaging'
import { FirebaseAnalytics } from '@capacitor-firebase/analytics'
import type { Platform } from '../index'
import type { HostUi, Warm } from '../ui'
import { webPlatform } from '../web'
import { loadSettings } from '../../settings'
import { nativeStorage } from './storage'
import { nativeConnectivity } from './connectivity'
import { nativeDevice } from './device'
import { nativeDeepLinks } from './deeplinks'
import { nativeNotifications } from './notifications'
import { nativePush } from './push'
import { nativeSharing } from './sharing'
import { nativeFiles } from './files'

export async function nativePlatform(): Promise<{
  platform: Platform
  ui: HostUi[]
  warm: Warm
}> {
  const web = webPlatform()
  const settings = loadSettings(import.meta.env)
  const device = nativeDevice({
    app: App,
    keyboard: Keyboard,
    statusBar: StatusBar,
    orientation: ScreenOrientation,
  })
  const platform: Platform = {
    ...web.platform,
    storage: await nativeStorage(Preferences),
    connectivity: nativeConnectivity(Network),
    device,
    deepLinks: nativeDeepLinks(App, settings.deepLink),
    files: nativeFiles({
      filesystem: Filesystem,
      transfer: FileTransfer,
      network: Network,
      convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
      fetch: (...args) => fetch(...args),
    }),
    notifications: nativeNotifications(LocalNotifications),
    push: nativePush({
      messaging: FirebaseMessaging,
      analytics: FirebaseAnalytics,
      // The plugin's configuration is the google-services.json the Android build is given.
      available: Capacitor.isPluginAvailable('FirebaseMessaging'),
    }),
    sharing: nativeSharing({
      clipboard: Clipboard,
      share: Share,
      shareAvailable: Capacitor.isPluginAvailable('Share'),
      openExternal: (url) => device.openExternal(url),
    }),
  }
  return { platform, ui: web.ui, warm: web.warm }
}
