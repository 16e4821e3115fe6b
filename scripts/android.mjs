// Builds the web code for the Android app and copies it into the Android project, with the deep
// link's scheme and host taken from the same build-time settings as the web code (VITE_* variables
// or .env files). Usage: VITE_API_URL=https://api.example.com npm run android:sync
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadEnv } from 'vite'
import { loadSettings } from '../src/settings.ts'

const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env }
if (!env.VITE_API_URL) {
  console.error('Set VITE_API_URL to the backend address: inside the app the page has no origin of its own.')
  process.exit(1)
}
const { scheme, host } = loadSettings(env).deepLink
const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;')
mkdirSync('android/app/src/main/res/values', { recursive: true })
writeFileSync(
  'android/app/src/main/res/values/deeplink.xml',
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/android.mjs from VITE_DEEP_LINK_SCHEME and VITE_DEEP_LINK_HOST. -->
<resources>
    <string name="deep_link_scheme" translatable="false">${xmlText(scheme)}</string>
    <string name="deep_link_host" translatable="false">${xmlText(host)}</string>
</resources>
`,
)
const run = (cmd, args) => {
  const status = spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1
  if (status !== 0) process.exit(status)
}
run('npx', ['vite', 'build', '--mode', 'android'])
run('npx', ['cap', 'sync', 'android'])
