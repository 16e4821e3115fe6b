// The Android app: Capacitor's settings. The deep link (scheme://host/dashboard) comes from the
// same build-time settings as the web code; scripts/android.mjs writes it into the Android project.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.sumvale.app',
  appName: 'Sumvale',
  webDir: 'dist',
  android: {
    // The app's own page is served as https://localhost inside the app.
    allowMixedContent: false,
  },
  server: { androidScheme: 'https' },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_sumvale', iconColor: '#1f4fa3' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
}

export default config
