// The one way the app talks to its backend: address = apiUrl + path, GET fields as query text,
// POST records as JSON, the Authorization header exactly as stored, and every call completing
// with an ApiResponse — never a rejection.
import type { HttpAnswer, HttpHost, HttpRequest } from '../platform/http'

export interface ApiResponse<T = unknown> {
  /** HTTP status; 0 when no answer arrived. */
  status: number
  /** Parsed JSON when the body is JSON, otherwise its text; "" for an empty body; null when no answer arrived. */
  data: T
}

export type QueryFields = Record<string, string | number | boolean | null | undefined>

export interface CallOptions {
  /** May the connectivity monitor send this call again when it got no answer? */
  resend?: boolean
}

/** Told of every call's outcome; the connectivity monitor listens here. */
export type ApiObserver = (request: HttpRequest, answer: HttpAnswer, options: CallOptions) => void

/** A record or a list written out: JSON whatever content type a backend labelled it with. */
function looksLikeJson(text: string): boolean {
  const t = text.trim()
  return (t.startsWith('{') && t.endsWith('}')) || (t.startsWith('[') && t.endsWith(']'))
}

export function parseBody(answer: HttpAnswer): unknown {
  if (answer.status <= 0) return null
  const text = answer.text
  if (text === '') return ''
  const type = answer.contentType
  // A bare word or number under a text type stays text ("1.0" is a version, not the number 1).
  if (type === '' || type.includes('json') || looksLikeJson(text)) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  }
  return text
}

export function createApi(http: HttpHost, apiUrl: string) {
  let authorization: string | undefined
  let inFlight = 0
  const observers = new Set<ApiObserver>()

  function headers(extra: Record<string, string> = {}): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...extra }
    if (authorization !== undefined) h.Authorization = authorization
    return h
  }

  async function send(request: HttpRequest, options: CallOptions): Promise<ApiResponse> {
    let answer: HttpAnswer
    inFlight++
    try {
      answer = await http.send(request)
    } catch {
      answer = { status: 0, contentType: '', text: '' }
    } finally {
      inFlight--
    }
    for (const o of [...observers]) {
      try {
        o(request, answer, options)
      } catch {
        // An observer's fault never changes a call's outcome.
      }
    }
    return { status: answer.status, data: parseBody(answer) }
  }

  function query(fields?: QueryFields): string {
    if (!fields) return ''
    const q = new URLSearchParams()
    // An absent value (undefined or null) is left out, never sent as the text "null".
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) q.append(k, String(v))
    const text = q.toString()
    return text ? `?${text}` : ''
  }

  function jsonBody(record: unknown): string | undefined {
    if (record === undefined) return undefined
    try {
      return JSON.stringify(record)
    } catch {
      return undefined
    }
  }

  const api = {
    /** undefined: no header at all (before the first session); "" after a session ended. */
    setAuthorization(value: string | undefined) {
      authorization = value
    },
    authorization: () => authorization,
    /** Calls sent and not yet answered. */
    inFlight: () => inFlight,
    observe(observer: ApiObserver) {
      observers.add(observer)
      return () => observers.delete(observer)
    },

    get(path: string, fields?: QueryFields, options: CallOptions = {}): Promise<ApiResponse> {
      return send({ method: 'GET', url: apiUrl + path + query(fields), headers: headers() }, options)
    },

    post(path: string, record?: unknown, options: CallOptions = {}): Promise<ApiResponse> {
      const body = jsonBody(record)
      const h =
        body === undefined ? headers() : headers({ 'Content-Type': 'application/json; charset=utf-8' })
      return send({ method: 'POST', url: apiUrl + path, headers: h, body }, options)
    },

    postForm(path: string, form: FormData, options: CallOptions = {}): Promise<ApiResponse> {
      return send({ method: 'POST', url: apiUrl + path, headers: headers(), body: form }, options)
    },

    /** Sends a request again exactly as it was first sent (used by the connectivity monitor). */
    resend(request: HttpRequest): Promise<ApiResponse> {
      return send(request, { resend: false })
    },
  }
  return api
}

export type Api = ReturnType<typeof createApi>

/**
 * The session-expiry rule of the main course lists: a 401 ends the session. Returns true when it
 * did, so the caller stops.
 */
export function endsSession(res: ApiResponse, endSession: () => void): boolean {
  if (res.status !== 401) return false
  endSession()
  return true
}

/** A record without the keys whose value is absent (undefined or null): those are left out of a request. */
export function present<T extends Record<string, unknown>>(record: T): Partial<T> {
  const out: Partial<T> = {}
  for (const [k, v] of Object.entries(record) as [keyof T, T[keyof T]][])
    if (v !== undefined && v !== null) out[k] = v
  return out
}
