import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

// A refusal that the error handler turns into `{success: false, message, ...extra}` with its status.
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export const notFound = (what: string) => new ApiError(404, `${what} not found.`)

/** Another student's identifier in a request body: refused, never acted upon. */
export const otherStudent = () => new ApiError(403, 'This request names another student.')

/**
 * Every refusal as `{success: false, message}`; `defaults` adds fields a call's refusals always
 * carry (an ApiError's own `extra` wins over them).
 */
export function sendError(
  err: FastifyError | ApiError,
  req: FastifyRequest,
  reply: FastifyReply,
  defaults: Record<string, unknown> = {},
) {
  if (err instanceof ApiError)
    return reply
      .code(err.statusCode)
      .send({ success: false, message: err.message, ...defaults, ...err.extra })
  if (err.validation)
    return reply.code(400).send({ success: false, message: `Invalid request: ${err.message}`, ...defaults })
  const status = err.statusCode ?? 500
  if (status >= 500) {
    req.log.error({ err }, 'request failed')
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again.', ...defaults })
  }
  // Client errors are logged by code only: parser messages can quote the body they failed on.
  req.log.info({ code: err.code, statusCode: status }, 'request refused')
  const message =
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
      ? 'The request body is not valid JSON.'
      : status === 429
        ? 'Too many requests. Please wait a minute and try again.'
        : err.message
  return reply.code(status).send({ success: false, message, ...defaults })
}
