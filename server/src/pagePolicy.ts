// The page's security policy: what the app's page may load and from where, and the headers beside it
// that are policy rather than transport. The backend sends it with the page and the files it loads
// (routes/files.ts); the Android build writes its own variant into its page (vite.config.ts). The
// build's config imports this module too, so it holds plain data and functions, and imports nothing.

/** Content-Security-Policy directives, by the names the header uses, each with its sources. */
export type Directives = Record<string, string[]>

const SELF = "'self'"
const NONE = "'none'"
/** The sign-in provider's profile pictures. */
const PROFILE_PICTURES = 'https://*.googleusercontent.com'
/** The video site's embed page, where the solution video plays, unless a build names another. */
export const VIDEO_EMBED = 'https://www.youtube.com'
const VIDEO_EMBED_NOCOOKIE = 'https://www.youtube-nocookie.com'

/**
 * What the page allows as the backend serves it: its own scripts (and, on the page itself, its own
 * inline lines by their hash: routes/files.ts adds them), styles, fonts and calls; pictures of its
 * own, data: and blob: addresses and the sign-in provider's; media of its own and blob:; the video
 * site's embed page; its own service worker and manifest; no plugins; framed by its own pages only.
 * A build with another video embed base or an intro film elsewhere needs it widened to match.
 */
export const PAGE_POLICY: Directives = {
  'default-src': [SELF],
  'script-src': [SELF],
  'script-src-attr': [NONE],
  'style-src': [SELF],
  'font-src': [SELF, 'data:'],
  'img-src': [SELF, 'data:', 'blob:', PROFILE_PICTURES],
  'media-src': [SELF, 'blob:'],
  'frame-src': [VIDEO_EMBED, VIDEO_EMBED_NOCOOKIE],
  'connect-src': [SELF],
  'worker-src': [SELF],
  'manifest-src': [SELF],
  'object-src': [NONE],
  'base-uri': [SELF],
  'form-action': [SELF],
  'frame-ancestors': [SELF],
}

/**
 * The Android page's own policy (no server sends headers inside the app): the backend at `api` (the
 * build's VITE_API_URL, "" when it has none) for calls, pictures and media, the sign-in provider's
 * pictures, and the video site's embed page at `embed`; no scripts but the app's, no forms.
 */
export const androidPagePolicy = (api: string, embed: string): Directives => ({
  'default-src': [SELF],
  'script-src': [SELF],
  'style-src': [SELF],
  'img-src': [SELF, 'data:', 'blob:', api, PROFILE_PICTURES],
  'media-src': [SELF, 'blob:', api],
  'connect-src': [SELF, api],
  'frame-src': [embed, VIDEO_EMBED_NOCOOKIE],
  'object-src': [NONE],
  'base-uri': [SELF],
  'form-action': [NONE],
})

/** A policy as a meta tag carries it. */
export const policyText = (policy: Directives): string =>
  Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ')

/** The video site's player refuses to play in a frame whose page sends no referrer; the origin is enough. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin' as const
/** Framed by pages of its own origin only (as `frame-ancestors` says, for browsers that read only this). */
export const FRAME_OPTIONS = 'sameorigin' as const
/** The Android app loads pictures and lectures from another origin than its own. */
export const CROSS_ORIGIN_RESOURCE_POLICY = 'cross-origin' as const
