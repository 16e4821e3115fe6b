// Building blocks of the request schemas, and the type provider that types handlers from them.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import { Type, type Static, type TSchema } from '@sinclair/typebox'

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

/** Record identifiers are opaque texts; the length bound keeps junk out of queries and logs. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })
// A description is the sentence a student reads when the field is refused (errors.ts).
export const Phone = Type.String({
  pattern: '^[0-9]{10}$',
  description: 'Please enter a 10-digit mobile number.',
})
/** Free text a person typed, bounded in length. */
export const Text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength })
export const Password = Type.String({
  minLength: 6,
  maxLength: 128,
  description: 'The password needs 6 to 128 characters.',
})
/** Any run of digits: a code of the wrong length is simply a wrong code, not a malformed request. */
export const Otp = Type.String({
  pattern: '^[0-9]{1,32}$',
  description: 'Please enter the OTP you received.',
})
/** The login and recovery field: a phone number or an e-mail address. */
export const Login = Type.String({
  minLength: 1,
  maxLength: 254,
  description: 'Please enter your phone number or e-mail address.',
})
/** An e-mail address as the profile form accepts it, quoted local parts included. */
export const Email = Type.String({
  maxLength: 254,
  description: 'Please enter a valid e-mail address.',
  pattern: '^(?:[^\\s@<>()\\[\\]\\\\,;:"]+|".+")@[^\\s@<>()\\\\,;:"]+$',
})

export { Type }
