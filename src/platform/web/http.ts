import type { HttpHost } from '../http'

/**
 * fetch, with the platform's default time-out. Cookies go only to the page's own origin: the one the
 * backend sets marks a device its student signed in on before (the session itself is the header).
 */
export function webHttp(
  timeoutMs = 30000,
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): HttpHost {
  return {
    async send(request) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeoutMs ?? timeoutMs)
      try {
        const res = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: abort.signal,
          credentials: 'same-origin',
        })
        const text = await res.text()
        return {
          status: res.status,
          contentType: (res.headers.get('content-type') ?? '').toLowerCase(),
          text,
        }
      } catch {
        return { status: 0, contentType: '', text: '' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
