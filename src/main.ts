// Composition root in a browser: picks the browser's host services and starts the app.
import { webPlatform } from './platform/web'
import { boot } from './boot'

const { platform, ui, warm } = webPlatform()
void boot(platform, ui, warm)

// The installable app's service worker, registered once the page has loaded (the build makes it).
if (import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js', { scope: './' }))
