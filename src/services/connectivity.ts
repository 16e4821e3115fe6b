// The connectivity monitor: is the backend reachable? It checks a cheap address on demand,
// judges the connection by the app's own calls too, shows its notice while the backend cannot
// be reached, and sends once more the calls marked re-sendable that got no answer meanwhile, as
// long as the session they were sent in lasts.
import { reactive } from 'vue'
import type { HttpHost, HttpRequest } from '../platform/http'
import type { Api } from './api'

export interface ConnectivityOptions {
  http: HttpHost
  api: Api
  checkUrl: string
  /** How long one check may take. */
  checkTimeoutMs?: number
  /** How many unanswered calls are kept for re-sending; the oldest go first when it is full. */
  queueLimit?: number
}

/** An answer of the success family. */
export const isOk = (res: { status: number }) => res.status >= 200 && res.status < 300

/** A backend that answers at all is reachable; a gateway's 502-504 says it is not. */
export const reachable = (status: number) => status > 0 && !(status >= 502 && status <= 504)

export function createConnectivity(options: ConnectivityOptions) {
  const limit = options.queueLimit ?? 50
  const state = reactive({ online: true })
  const queue: HttpRequest[] = []
  let flushing = false
  let dropped = 0
  const backListeners = new Set<() => void>()

  function goOnline() {
    const wasLost = !state.online
    state.online = true
    void flush()
    if (!wasLost) return
    for (const listener of [...backListeners]) {
      try {
        listener()
      } catch {
        // One listener's fault keeps neither the others nor the monitor from going on.
      }
    }
  }

  async function flush() {
    if (flushing) return
    flushing = true
    try {
      while (queue.length && state.online) {
        const request = queue.shift()!
        const res = await options.api.resend(request)
        // Sent once more only: a call lost again is not queued again.
        if (!reachable(res.status)) break
      }
    } finally {
      flushing = false
    }
  }

  options.api.observe((request, answer, callOptions) => {
    if (reachable(answer.status)) {
      if (!state.online) goOnline()
      return
    }
    state.online = false
    // A call that was sent under another header than today's belongs to a session that has ended
    // (or been replaced) while it was on its way: it is not sent again.
    const sentUnder = request.headers.Authorization
    const current = options.api.authorization()
    if (callOptions.resend && sentUnder === current) {
      queue.push(request)
      if (queue.length > limit) {
        queue.shift()
        dropped++
      }
    }
  })

  return {
    /** Reactive: `online` is false while the backend cannot be reached. */
    state,
    /** One check of the backend. Resolves whether it answered. */
    async check(): Promise<boolean> {
      const answer = await options.http
        .send({
          method: 'GET',
          url: options.checkUrl,
          headers: {},
          timeoutMs: options.checkTimeoutMs ?? 4000,
        })
        .catch(() => ({ status: 0, contentType: '', text: '' }))
      if (reachable(answer.status)) goOnline()
      else state.online = false
      return state.online
    },
    /** Calls waiting to be sent again. */
    pending: () => queue.length,
    /** Forgets every call waiting to be sent again: run when a session ends, so none goes out after it. */
    dropQueue(): void {
      queue.length = 0
    },
    /** How many waiting calls were given up because the queue was full. */
    dropped: () => dropped,
    /** Runs `listener` each time the backend is found reachable after it was not. Returns the unsubscribe. */
    onBack(listener: () => void): () => void {
      backListeners.add(listener)
      return () => void backListeners.delete(listener)
    },
  }
}

export type Connectivity = ReturnType<typeof createConnectivity>
