// Build-time settings. Every value comes from a VITE_* variable at build time, with a default
// that suits the development backend, which serves the app and the API from one origin.

export interface Settings {
  /** The backend's base address: scheme and host, no trailing slash. */
  apiUrl: string
  /** The app's page in the Android app store, opened by the update popup. */
  storePageUrl: string
  /** Support phone: `dial` is what the dialler gets, `printed` what the contact screen shows. */
  supportPhone: { dial: string; printed: string }
  /** The intro film (MP4) played after the details are completed. */
  introVideoUrl: string
  /** The operator's web domain, named in the referral terms. */
  webDomain: string
  /** Host of the video site's short links, e.g. "youtu.be"; matched when extracting video ids. */
  videoShortHost: string
  /** The video site's embed base; "/embed/" + id is appended. */
  videoEmbedBase: string
  /** Push client configuration for the Android build; the app's logic reads none of it. */
  push: { projectId: string; appId: string; apiKey: string; senderId: string }
  /** Deep links: scheme://host/dashboard opens the dashboard. */
  deepLink: { scheme: string; host: string }
}

export type SettingsEnv = Record<string, string | boolean | undefined>

function text(env: SettingsEnv, key: string, fallback: string): string {
  const v = env[key]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

/** Digits only, for the dialler and for messaging addresses. */
export function dialable(phone: string): string {
  return phone.replace(/[^\d+]/g, '')
}

export function loadSettings(env: SettingsEnv, pageOrigin = ''): Settings {
  const phone = text(env, 'VITE_SUPPORT_PHONE', '9876543210')
  return {
    apiUrl: text(env, 'VITE_API_URL', pageOrigin).replace(/\/+$/, ''),
    storePageUrl: text(
      env,
      'VITE_STORE_PAGE_URL',
      'https://play.google.com/store/apps/details?id=com.sumvale.app',
    ),
    supportPhone: {
      dial: dialable(phone),
      printed: text(env, 'VITE_SUPPORT_PHONE_PRINTED', fiveFive(dialable(phone))),
    },
    introVideoUrl: text(env, 'VITE_INTRO_VIDEO_URL', `${pageOrigin}/media/intro.mp4`),
    webDomain: text(env, 'VITE_WEB_DOMAIN', 'www.sumvale.com'),
    videoShortHost: text(env, 'VITE_VIDEO_SHORT_HOST', 'youtu.be'),
    videoEmbedBase: text(env, 'VITE_VIDEO_EMBED_BASE', 'https://www.youtube.com').replace(/\/+$/, ''),
    push: {
      projectId: text(env, 'VITE_PUSH_PROJECT_ID', ''),
      appId: text(env, 'VITE_PUSH_APP_ID', ''),
      apiKey: text(env, 'VITE_PUSH_API_KEY', ''),
      senderId: text(env, 'VITE_PUSH_SENDER_ID', ''),
    },
    deepLink: {
      scheme: text(env, 'VITE_DEEP_LINK_SCHEME', 'sumvale'),
      host: text(env, 'VITE_DEEP_LINK_HOST', 'app.sumvale.com'),
    },
  }
}

/** "9876543210" → "98765-43210"; other lengths are returned unchanged. */
export function fiveFive(digits: string): string {
  return /^\d{10}$/.test(digits) ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits
}
