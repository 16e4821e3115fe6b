// The in-memory platform for tests: every kind, each recording what was asked of it.
import type { Platform } from '../index'
import { fakeStorage } from './storage'
import { fakeHttp } from './http'
import { fakePopups } from './popups'
import { fakeDevice } from './device'
import { fakeFormatted } from './formatted'
import { fakeMedia } from './media'
import { fakeFiles } from './files'
import {
  fakeChooser,
  fakeConnectivity,
  fakeDeepLinks,
  fakeNotifications,
  fakePush,
  fakeSharing,
  fakeTimers,
} from './services'

export function fakePlatform(options: { storage?: Record<string, string>; readyAtOnce?: boolean } = {}) {
  const platform = {
    storage: fakeStorage(options.storage),
    http: fakeHttp(),
    popups: fakePopups(),
    timers: fakeTimers(),
    formatted: fakeFormatted(),
    connectivity: fakeConnectivity(),
    device: fakeDevice({ readyAtOnce: options.readyAtOnce }),
    deepLinks: fakeDeepLinks(),
    notifications: fakeNotifications(),
    push: fakePush(),
    files: fakeFiles(),
    chooser: fakeChooser(),
    sharing: fakeSharing(),
    media: fakeMedia(),
  } satisfies Platform
  return platform
}

export type FakePlatform = ReturnType<typeof fakePlatform>
