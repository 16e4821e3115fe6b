// Composition root in the Android app: picks the phone's host services (Capacitor plugins) and
// starts the app. The stored session is read from the phone's store before anything runs.
import { nativePlatform } from './platform/native'
import { boot } from './boot'

void nativePlatform().then(({ platform, ui, warm }) => boot(platform, ui, warm))
