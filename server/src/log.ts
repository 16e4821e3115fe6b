// What the development backend prints: one short text line per request and per event, so that the
// banner, the requests and the development OTP line read at a glance in a terminal.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify'
import type { FastifyRequest } from 'fastify'

const MAX_PATH = 120

/** Answers that refuse a request for its number (limits, a busy server): a flood's answers. */
const REFUSED = new Set([429, 503])
const MINUTE_MS = 60_000

/**
 * The refusals of a flood, summed up: of each address, the first refusal in a minute is logged as any
 * request is, and the rest are counted and told in one line when the minute is over (or when the
 * server closes). A flood from 200 addresses writes two lines a minute for each, not thousands a second.
 */
export class RefusalSummary {
  private minute = -1
  private readonly counts = new Map<string, Map<number, number>>()
  private timer: NodeJS.Timeout | undefined
  /** Where the summary lines go: the server's own logger, whatever the level of the refused route. */
  log: FastifyBaseLogger | undefined

  constructor(private readonly now: () => Date = () => new Date()) {}

  /** Whether the refusal gets a line of its own; else it is counted. */
  note(address: string, status: number): boolean {
    const at = this.now().getTime()
    const minute = Math.floor(at / MINUTE_MS)
    if (minute !== this.minute) {
      this.flush()
      this.minute = minute
    }
    const counted = this.counts.get(address)
    if (!counted) {
      this.counts.set(address, new Map())
      return true
    }
    counted.set(status, (counted.get(status) ?? 0) + 1)
    // Told when the minute is over, even if no request comes after it.
    this.timer ??= setTimeout(() => this.flush(), MINUTE_MS - (at % MINUTE_MS)).unref()
    return false
  }

  /** One line per address whose refusals were counted, and a fresh minute. */
  flush() {
    clearTimeout(this.timer)
    this.timer = undefined
    const from = new Date(this.minute * MINUTE_MS).toTimeString().slice(0, 5)
    for (const [address, byStatus] of this.counts) {
      const total = [...byStatus.values()].reduce((a, b) => a + b, 0)
      if (!total || !this.log) continue
      const statuses = [...byStatus].map(([status, n]) => `${n} × ${status}`).join(', ')
      this.log.info(`${address}: ${total} more requests refused in the minute from ${from} (${statuses})`)
    }
    this.counts.clear()
    this.minute = -1
  }
}

/**
 * Fastify's own log lines, shortened: no "incoming request" line, one line when the answer is sent
 * (method, path without its query, status, time), and no "listening" line (the start prints a banner).
 * Refusals of a flood are summed up per address and minute (RefusalSummary).
 */
export class ShortLines extends LogController {
  constructor(readonly refusals = new RefusalSummary()) {
    super()
  }

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!error && REFUSED.has(reply.statusCode) && !this.refusals.note(request.ip, reply.statusCode)) return
    const path = request.url.split('?')[0]
    const shown = path.length > MAX_PATH ? `${path.slice(0, MAX_PATH)}…` : path
    const line = `${request.method} ${shown} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`
    if (error) reply.log.error({ err: error }, line)
    else reply.log.info(line)
  }

  override routeNotFound() {}

  override serverListening(_logger: FastifyBaseLogger, _server: FastifyInstance) {}
}

interface Record {
  time?: number
  level?: number
  msg?: string
  err?: { type?: string; message?: string; stack?: string }
}

const LEVELS: { [level: number]: string } = {
  10: 'trace ',
  20: 'debug ',
  40: 'WARN ',
  50: 'ERROR ',
  60: 'FATAL ',
}
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8)

/** One pino record (a JSON line) as a text line: the time, the level unless info, the message, the error. */
export function textLine(json: string): string {
  let record: Record
  try {
    record = JSON.parse(json) as Record
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`
  }
  const err = record.err ? `: ${record.err.stack ?? `${record.err.type}: ${record.err.message}`}` : ''
  return `${clock(record.time ?? Date.now())} ${LEVELS[record.level ?? 30] ?? ''}${record.msg ?? ''}${err}\n`
}

/** A pino destination that writes text lines to `target` (stdout, or a test's stream). */
export const textLines = (target: { write(text: string): unknown }) => ({
  write(json: string) {
    target.write(textLine(json))
  },
})
