// Composition root in a browser: picks the browser's host services and starts the app.
import { webPlatform } from './platform/web'
import { boot } from './boot'

const { platform, ui } = webPlatform()
void boot(platform, ui)
