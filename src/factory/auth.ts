// The session store: the one session token on the device, the current user decoded from it,
// the request header, the start-up resume, and `endSession`, the one way a session ends.
import type { StorageHost } from '../platform/storage'
import type { AppState } from '../state'
import type { User } from '../types'
import { isRecord } from '../types'
import { STORE_KEYS } from './keys'

export interface AuthDeps {
  storage: StorageHost
  state: AppState
  /** Sets the Authorization header of every following request; undefined removes it. */
  setAuthorization(value: string | undefined): void
  /** Opens an address such as "/home". */
  open(address: string): void
  /** Goes to a state by name. */
  go(state: 'login'): void
  /** Drops every retained screen, so nothing of a finished session is shown again. */
  dropRetained(): void
  /** Forgets the calls waiting to be sent again, so none goes out after the session (with its token). */
  dropResends(): void
}

/** The one failure of a token that cannot be decoded, whatever is wrong with it. */
const invalidToken = () => new Error('Invalid Token')

function base64UrlToUtf8(segment: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) throw invalidToken()
  const b64 = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/')
  if (b64.length % 4 === 1) throw invalidToken()
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4)
  const binary = atob(padded)
  const bytes = Uint8Array.from(binary, (ch) => ch.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

/**
 * The claims of a JSON Web Token. The signature is the backend's business and is not checked here.
 * Empty, not three segments, not base64url, not UTF-8, not JSON or not an object: "Invalid Token".
 */
export function decode(token: unknown): User {
  let claims: unknown
  try {
    const parts = typeof token === 'string' && token !== '' ? token.split('.') : []
    if (parts.length !== 3) throw invalidToken()
    claims = JSON.parse(base64UrlToUtf8(parts[1]))
  } catch {
    throw invalidToken()
  }
  if (!isRecord(claims)) throw invalidToken()
  return claims as User
}

/** Decodes, answering undefined instead of failing. */
export function tryDecode(token: unknown): User | undefined {
  try {
    return decode(token)
  } catch {
    return undefined
  }
}

export function createAuth(deps: AuthDeps) {
  const { storage, state } = deps

  const auth = {
    store(key: string, value: unknown) {
      storage.set(key, String(value))
    },
    find(key: string): string | undefined {
      return storage.get(key)
    },
    decode,
    setHeader(key: string) {
      deps.setAuthorization(storage.get(key) ?? '')
    },

    /** Start-up resume. Returns the resumed user, or undefined. */
    resumeUserSession(key: string): User | undefined {
      const token = storage.get(key)
      if (token) {
        deps.setAuthorization(token)
        const user = tryDecode(token)
        state.user = user ?? null
        return user
      }
      deps.open(storage.get(STORE_KEYS.login) === 'true' ? '/home' : '/tour')
      return undefined
    },

    /**
     * Stores a new session token wherever one arrives: "user", "login" = "true" (unless
     * `keepLogin`), the header, and the decoded user. Returns the new user (null when undecodable).
     */
    storeSession(token: string, options: { keepLogin?: boolean } = {}): User | null {
      auth.store(STORE_KEYS.user, token)
      if (!options.keepLogin) auth.store(STORE_KEYS.login, 'true')
      auth.setHeader(STORE_KEYS.user)
      const user = tryDecode(token) ?? null
      state.user = user
      return user
    },

    endSession() {
      storage.clear()
      auth.store(STORE_KEYS.user, '')
      auth.store(STORE_KEYS.login, 'true')
      deps.dropResends()
      deps.setAuthorization('')
      state.reset()
      deps.dropRetained()
      deps.go('login')
    },
  }
  return auth
}

export type Auth = ReturnType<typeof createAuth>
