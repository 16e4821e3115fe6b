// The type provider that types handlers from their schemas (the calls' schemas are in contract/).
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Call } from '../../contract/call.ts'

export interface TypeBoxProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown
}

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxProvider
>

export { Type }

/** A copy of a schema without its `required` lists. */
function withoutRequired(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutRequired)
  if (typeof schema !== 'object' || schema === null) return schema
  return Object.fromEntries(
    Object.entries(schema)
      .filter(([key, value]) => !(key === 'required' && Array.isArray(value)))
      .map(([key, value]) => [key, withoutRequired(value)]),
  )
}

/** A call's route schema: what it is sent (query fields or body) and what it answers. */
export type SchemaOf<C extends Call> = (C extends { request: infer R extends TSchema }
  ? C['method'] extends 'GET'
    ? { querystring: R }
    : { body: R }
  : unknown) & { response: { '2xx': C['answer'] } }

/**
 * The route schema of a call: its request is checked, and its answer serialises every success. The
 * serialiser writes a record's required properties before the others; without the `required` lists it
 * keeps the order the handler wrote them in (which a test compares). The handler's type still says
 * what it must send.
 */
export function schemaOf<C extends Call>(call: C): SchemaOf<C> {
  const sent =
    call.request === undefined ? {} : { [call.method === 'GET' ? 'querystring' : 'body']: call.request }
  return { ...sent, response: { '2xx': withoutRequired(call.answer) } } as SchemaOf<C>
}
