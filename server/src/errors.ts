import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the request has been read and checked and its handler runs. */
    handlerStarted: boolean
  }
}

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

/** What a student reads when a field of a form was refused; other fields get a general sentence. */
const FIELDS: Record<string, string> = {
  fullname: 'the name',
  school: 'the school name',
  email: 'the e-mail address',
  city: 'the city',
  relation: 'the relation',
  dob: 'the date of birth',
  code: 'the refer code',
  query: 'the city',
  password: 'the password',
  password_confirmation: 'the password confirmation',
  cpassword: 'the password confirmation',
  oldpassword: 'the old password',
  newpassword: 'the new password',
  cnfpassword: 'the password confirmation',
}
const GENERAL = 'Some of the details sent are not valid. Please check them and try again.'

interface SchemaError {
  keyword: string
  instancePath: string
  params: { missingProperty?: string; limit?: number }
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> }
}

/**
 * A schema refusal as a sentence: the failing schema's own description when it has one (the building
 * blocks in schemas.ts do), else one naming the field, never the schema path.
 */
export function refusalSentence(errors: readonly SchemaError[]): string {
  const err = errors[0]
  if (!err) return GENERAL
  const path = err.instancePath.split('/').filter((p) => p && !/^\d+$/.test(p))
  const field = err.params.missingProperty ?? path.at(-1)
  const described =
    err.keyword === 'required'
      ? field && err.parentSchema?.properties?.[field]?.description
      : err.parentSchema?.description
  if (described) return described
  const noun = field && FIELDS[field]
  if (!noun) return GENERAL
  if (err.keyword === 'required' || (err.keyword === 'minLength' && err.params.limit === 1))
    return `Please fill in ${noun}.`
  if (err.keyword === 'minLength')
    return `${noun[0].toUpperCase()}${noun.slice(1)} needs at least ${err.params.limit} characters.`
  if (err.keyword === 'maxLength')
    return `${noun[0].toUpperCase()}${noun.slice(1)} can have at most ${err.params.limit} characters.`
  return `Please check ${noun}.`
}

/** Sentences for the framework's own refusals, by status; their messages name parsers and headers. */
const REFUSALS: Record<number, string> = {
  400: 'The request could not be read. Please try again.',
  404: 'Not found.',
  405: 'This request is not supported.',
  406: 'This request is not supported.',
  413: 'What was sent is too large.',
  415: 'This request is sent in a form the server does not read. Please update the app.',
  429: 'Too many requests. Please wait a minute and try again.',
}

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
    return reply
      .code(400)
      .send({ success: false, message: refusalSentence(err.validation as SchemaError[]), ...defaults })
  // Before the handler has run, a failure without a status is the body's: a malformed form.
  const status = err.statusCode ?? (req.handlerStarted ? 500 : 400)
  if (status >= 500) {
    req.log.error({ err }, 'request failed')
    return reply
      .code(500)
      .send({ success: false, message: 'Something went wrong on our side. Please try again.', ...defaults })
  }
  // Client errors are logged by code only: parser messages can quote the body they failed on.
  req.log.debug({ code: err.code, statusCode: status }, 'request refused')
  const message =
    err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
      ? 'The request body is not valid JSON.'
      : (REFUSALS[status] ?? REFUSALS[400])
  return reply.code(status).send({ success: false, message, ...defaults })
}
