import type { HttpAnswer, HttpHost, HttpRequest } from '../http'

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** Parsed JSON body; the raw text when it is not JSON; a plain record for a multipart form. */
  body: unknown
  raw: HttpRequest
}

/** What a handler answers: [status, body] (body as JSON unless it is a text), a full answer, or 'no-answer'. */
export type FakeReply = [number, unknown] | HttpAnswer | 'no-answer'
export type FakeHandler = (request: LoggedRequest) => FakeReply | Promise<FakeReply>

export interface FakeHttp extends HttpHost {
  /** Scripts the answer of "METHOD /path". A later script for the same call replaces the earlier one. */
  on(call: string, handler: FakeHandler): void
  /** Answers every call that has no script of its own. */
  otherwise(handler: FakeHandler): void
  /** Holds the answers of a call until `release` is called (for out-of-order completions). */
  hold(call: string): { release(reply: FakeReply): Promise<void> }
  readonly log: LoggedRequest[]
  /** The requests of one call, e.g. calls('POST /login'). */
  calls(call: string): LoggedRequest[]
  /** Every call that had no script: a test that makes one fails. */
  readonly unscripted: string[]
  /** While true, every request gets no answer (as with the network down). */
  offline: boolean
}

function toAnswer(reply: FakeReply): HttpAnswer {
  if (reply === 'no-answer') return { status: 0, contentType: '', text: '' }
  if (!Array.isArray(reply)) return reply
  const [status, body] = reply
  if (typeof body === 'string') return { status, contentType: 'text/plain; charset=utf-8', text: body }
  if (body === undefined) return { status, contentType: '', text: '' }
  return { status, contentType: 'application/json; charset=utf-8', text: JSON.stringify(body) }
}

function logged(req: HttpRequest): LoggedRequest {
  const url = new URL(req.url, 'http://app.invalid')
  let body: unknown = undefined
  if (typeof req.body === 'string') {
    try {
      body = JSON.parse(req.body)
    } catch {
      body = req.body
    }
  } else if (req.body instanceof FormData) {
    const fields: Record<string, unknown> = {}
    req.body.forEach((v, k) => (fields[k] = v))
    body = fields
  }
  return {
    method: req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: { ...req.headers },
    body,
    raw: req,
  }
}

export function fakeHttp(): FakeHttp {
  const handlers = new Map<string, FakeHandler>()
  const log: LoggedRequest[] = []
  const unscripted: string[] = []
  let fallback: FakeHandler | undefined
  const http: FakeHttp = {
    offline: false,
    log,
    unscripted,
    on(call, handler) {
      handlers.set(call, handler)
    },
    hold(call) {
      const waiting: ((reply: FakeReply) => void)[] = []
      handlers.set(call, () => new Promise<FakeReply>((resolve) => waiting.push(resolve)))
      return {
        async release(reply) {
          for (const resolve of waiting.splice(0)) resolve(reply)
          await Promise.resolve()
        },
      }
    },
    otherwise(handler) {
      fallback = handler
    },
    calls: (call) => log.filter((r) => `${r.method} ${r.path}` === call),
    async send(req) {
      const entry = logged(req)
      log.push(entry)
      if (http.offline) return toAnswer('no-answer')
      const key = `${entry.method} ${entry.path}`
      const handler = handlers.get(key) ?? fallback
      if (!handler) {
        unscripted.push(key)
        return toAnswer('no-answer')
      }
      return toAnswer(await handler(entry))
    },
  }
  return http
}
