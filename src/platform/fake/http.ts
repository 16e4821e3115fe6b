// The fake HTTP host: routes "METHOD /path" to scripted handlers and logs every request. A call
// that nothing scripted fails the test that made it (the test setup reads `takeUnscripted`).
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
  /** Answers every call that has no script of its own (it goes before the defaults). */
  otherwise(handler: FakeHandler): void
  /** Scripts an answer that `on` and `otherwise` override: the healthy backend a test starts from. */
  byDefault(call: string, handler: FakeHandler): void
  /** Holds the answers of a call until `release` is called (for out-of-order completions). */
  hold(call: string): { release(reply: FakeReply): Promise<void> }
  readonly log: LoggedRequest[]
  /** The requests of one call, e.g. calls('POST /login'). */
  calls(call: string): LoggedRequest[]
  /** Every call of this host that had no script: the test that made one fails. */
  readonly unscripted: string[]
  /** While true, every request gets no answer (as with the network down). */
  offline: boolean
}

// Unscripted calls of the running test, across every fake host it built. Hosts built by an earlier
// test belong to an earlier generation: a late call of theirs is not blamed on this one.
let generation = 0
let unscriptedThisTest: string[] = []

/** Starts a test's record of unscripted calls (called by the test setup before each test). */
export function beginTest(): void {
  generation++
  unscriptedThisTest = []
}

/** The unscripted calls made since `beginTest`, cleared as they are read. */
export function takeUnscripted(): string[] {
  return unscriptedThisTest.splice(0)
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
  const defaults = new Map<string, FakeHandler>()
  const born = generation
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
    byDefault(call, handler) {
      defaults.set(call, handler)
    },
    calls: (call) => log.filter((r) => `${r.method} ${r.path}` === call),
    async send(req) {
      const entry = logged(req)
      log.push(entry)
      if (http.offline) return toAnswer('no-answer')
      const key = `${entry.method} ${entry.path}`
      const handler = handlers.get(key) ?? fallback ?? defaults.get(key)
      if (!handler) {
        unscripted.push(key)
        if (born === generation) unscriptedThisTest.push(key)
        // The app carries on as if offline; the test fails when it ends.
        return toAnswer('no-answer')
      }
      return toAnswer(await handler(entry))
    },
  }
  return http
}
