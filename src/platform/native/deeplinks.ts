import type { AppPlugin } from '@capacitor/app'
import type { DeepLinkMatch, DeepLinksHost } from '../deeplinks'

export interface DeepLinkTarget {
  scheme: string
  host: string
}

/** Reads scheme://host/path?args (and https://host/path for app links) into a path and its arguments. */
export function parseDeepLink(url: string, target: DeepLinkTarget): DeepLinkMatch | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  const scheme = parsed.protocol.replace(/:$/, '')
  if (scheme !== target.scheme && scheme !== 'https') return null
  if (parsed.hostname !== target.host) return null
  const path = parsed.pathname.replace(/\/+$/, '') || '/'
  return { path, args: Object.fromEntries(parsed.searchParams) }
}

/**
 * Links that open the app (Capacitor App: the launch address and every later `appUrlOpen`).
 * A link for another host, or one whose path is not in the table, goes to `onNoMatch`.
 */
export function nativeDeepLinks(
  app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>,
  target: DeepLinkTarget,
): DeepLinksHost {
  return {
    route(paths, onMatch, onNoMatch) {
      let live = true
      const handle = (url: string) => {
        if (!live) return
        const match = parseDeepLink(url, target)
        if (match && paths.includes(match.path)) onMatch(match)
        else onNoMatch?.(url)
      }
      app
        .getLaunchUrl()
        .then((launch) => launch?.url && handle(launch.url))
        .catch(() => undefined)
      const listener = app.addListener('appUrlOpen', (event) => handle(event.url))
      return () => {
        live = false
        void listener.then((h) => h.remove()).catch(() => undefined)
      }
    },
  }
}
