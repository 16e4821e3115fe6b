// What the development backend prints: one short text line per request and per event, so that the
// banner, the requests and the development OTP line read at a glance in a terminal.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify'
import type { FastifyRequest } from 'fastify'

const MAX_PATH = 120

/**
 * Fastify's own log lines, shortened: no "incoming request" line, one line when the answer is sent
 * (method, path without its query, status, time), and no "listening" line (the start prints a banner).
 */
export class ShortLines extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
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
