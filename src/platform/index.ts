// The host services the app runs on, one interface per kind. Only main.ts (and the native entry)
// picks an implementation; everything else depends on these interfaces alone.
import type { StorageHost } from './storage'
import type { HttpHost } from './http'
import type { PopupsHost } from './popups'
import type { TimersHost } from './timers'
import type { FormattedTextHost } from './formatted'
import type { ConnectivityHost } from './connectivity'
import type { DeviceHost } from './device'
import type { DeepLinksHost } from './deeplinks'
import type { LocalNotificationsHost } from './notifications'
import type { PushHost } from './push'
import type { FilesHost } from './files'
import type { ChooserHost } from './chooser'
import type { SharingHost } from './sharing'
import type { MediaHost } from './media'

export interface Platform {
  storage: StorageHost
  http: HttpHost
  popups: PopupsHost
  timers: TimersHost
  formatted: FormattedTextHost
  connectivity: ConnectivityHost
  device: DeviceHost
  deepLinks: DeepLinksHost
  notifications: LocalNotificationsHost
  push: PushHost
  files: FilesHost
  chooser: ChooserHost
  sharing: SharingHost
  media: MediaHost
}

export type {
  StorageHost,
  HttpHost,
  PopupsHost,
  TimersHost,
  FormattedTextHost,
  ConnectivityHost,
  DeviceHost,
  DeepLinksHost,
  LocalNotificationsHost,
  PushHost,
  FilesHost,
  ChooserHost,
  SharingHost,
  MediaHost,
}
