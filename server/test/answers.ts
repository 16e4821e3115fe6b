// Every answer of a call, checked against the contract before it is written: a success against the
// call's answer, a refusal as `{success: false, message}` with the answer's own fields, a text against
// the texts the answer allows. No field outside the schema is let through (the serialiser would drop
// it without a word), so a handler that sends more than the contract says fails its test.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Kind, Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { Call } from '../../contract/call.ts'
import { CALLS } from '../../contract/index.ts'

/** The schema with no property allowed beyond the ones it names, at every level. */
function strict(schema: TSchema): TSchema {
  if (schema.anyOf) return { ...schema, anyOf: (schema.anyOf as TSchema[]).map(strict) }
  if (schema.type === 'array' && schema.items) return { ...schema, items: strict(schema.items as TSchema) }
  if (schema.type === 'object' && schema.properties)
    return {
      ...schema,
      additionalProperties: false,
      properties: Object.fromEntries(
        Object.entries(schema.properties as Record<string, TSchema>).map(([k, v]) => [k, strict(v)]),
      ),
    }
  return schema
}

/** A refusal: the error handler's fields, and any of the answer's own (a login's `isOtpVerified`, say). */
function refusalOf(call: Call): TSchema {
  const own = call.answer[Kind] === 'Object' ? (call.answer.properties as Record<string, TSchema>) : {}
  return Type.Object({
    ...Object.fromEntries(Object.entries(own).map(([k, v]) => [k, Type.Optional(v)])),
    success: Type.Literal(false),
    message: Type.String(),
  })
}

const describe = (schema: TSchema, value: unknown) =>
  [...Value.Errors(schema, value)]
    .slice(0, 3)
    .map((e) => `${e.path || '/'}: ${e.message}`)
    .join('; ')

/** What is wrong with an answer of the call ("" when nothing is). */
export function answerFault(call: Call, status: number, payload: unknown): string {
  const schema = status >= 400 ? refusalOf(call) : call.answer
  const checked = strict(schema)
  return Value.Check(checked, payload) ? '' : describe(checked, payload)
}

const byRoute = new Map(CALLS.map(([name, call]) => [`${call.method} ${call.path}`, { name, call }]))

/** The contract's call a request was routed to, if it is a call. */
function callOf(req: FastifyRequest): { name: string; call: Call } | undefined {
  const { method, url } = req.routeOptions
  return typeof method === 'string' ? byRoute.get(`${method} ${url}`) : undefined
}

const isText = (reply: FastifyReply) => /^text\/plain/.test(String(reply.getHeader('content-type') ?? ''))

/**
 * Hooks the check into every route of a server (before its routes are added), and the list of the
 * routes it has. A fault answers 500 and is kept for `faults`.
 */
export function checkAnswers(app: FastifyInstance) {
  const faults: string[] = []
  const routes: { method: string; url: string }[] = []
  const fail = (req: FastifyRequest, name: string, status: number, fault: string) => {
    const line = `${name} (${req.method} ${req.url}, ${status}): ${fault}`
    faults.push(line)
    return new Error(`answer outside the contract: ${line}`)
  }
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  app.addHook('preSerialization', async (req, reply, payload) => {
    const found = callOf(req)
    if (!found) return payload
    const fault = answerFault(found.call, reply.statusCode, payload)
    if (fault) throw fail(req, found.name, reply.statusCode, fault)
    return payload
  })
  // A text goes out as it is, without the serialiser (the version, "fail", the empty text).
  app.addHook('onSend', async (req, reply, payload) => {
    const found = callOf(req)
    if (!found || typeof payload !== 'string' || !isText(reply)) return payload
    const fault = answerFault(found.call, reply.statusCode, payload)
    if (fault) throw fail(req, found.name, reply.statusCode, fault)
    return payload
  })
  return { faults, routes }
}
