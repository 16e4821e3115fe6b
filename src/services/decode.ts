// Reads a backend answer against its call's answer schema (contract/), once, in the API group, so that
// screens read typed values. Leniently and field by field: a field the app reads is there and of its
// type, or absent, and one wrong field changes that field alone. Never throws, whatever came back.
//
// The app receives the schemas as plain JSON (scripts/contract-plugin.ts), of which this reads the
// part that says what a value is: `type`, `properties`, `items`, `anyOf`, `const`, and `rows`, the
// contract's own word for a list drawn row by row.
import type { Static, TSchema } from '@sinclair/typebox'
import type { Call } from '../../contract/call'
import type { ApiResponse } from './api'

/** The words of a schema this reads (scripts/contract-plugin.ts sends the page these and no others). */
export interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  /** A list drawn row by row: an entry that is not a record is read as an empty record. */
  rows?: boolean
}

const own = Object.prototype.hasOwnProperty

/**
 * The value as the schema reads it; undefined when it does not read at all. A record keeps only the
 * properties the schema names that read; a list keeps the entries that read (and, with `rows`, an
 * empty record for each entry that is not a record); of alternatives the first that reads wins.
 */
export function read(of: object, value: unknown): unknown {
  const schema = of as Schema
  if (schema.anyOf) {
    for (const branch of schema.anyOf) {
      const found = read(branch, value)
      if (found !== undefined) return found
    }
    return undefined
  }
  if ('const' in schema) return value === schema.const ? value : undefined
  switch (schema.type) {
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
      const record: Record<string, unknown> = {}
      for (const key in schema.properties) {
        const found = own.call(value, key)
          ? read(schema.properties[key], (value as Record<string, unknown>)[key])
          : undefined
        if (found !== undefined) record[key] = found
      }
      return record
    }
    case 'array': {
      if (!Array.isArray(value)) return undefined
      const list: unknown[] = []
      for (const entry of value) {
        const found = schema.items ? read(schema.items, entry) : entry
        if (found !== undefined) list.push(found)
        else if (schema.rows) list.push({})
      }
      return list
    }
    case 'string':
    case 'boolean':
      return typeof value === schema.type ? value : undefined
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined
    case 'integer':
      return Number.isInteger(value) ? value : undefined
    case 'null':
      return value === null ? null : undefined
    default:
      // No type: any value.
      return value
  }
}

/** What the app holds of a value of type T: every property of every record may be absent. */
export type Lenient<T> = T extends readonly (infer E)[]
  ? Lenient<E>[]
  : T extends object
    ? { [K in keyof T]?: Lenient<T[K]> }
    : T

/** A call's answer as read: null when no answer came, or when its body does not read at all. */
export type Answer<C extends Call> = Lenient<Static<C['answer']>> | null

/** The call's answer read from a completed call; the status is kept as it came. */
export function answerOf<C extends Call>(call: C, res: ApiResponse): ApiResponse<Answer<C>> {
  const data = res.status > 0 ? read(call.answer, res.data) : undefined
  return { status: res.status, data: (data ?? null) as Answer<C> }
}

/** A text or a number as the screen shows it: the number as its digits; "" for none. */
export const textOf = (value: string | number | undefined): string =>
  value === undefined ? '' : String(value)

/** A number or numeric text as a number to count with (a position, a time); undefined for none. */
export function numberOf(value: string | number | undefined): number | undefined {
  const n =
    typeof value === 'number' ? value : value !== undefined && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** What a call's request holds: its query fields or its body; nothing for a call that sends none. */
export type RequestOf<C extends Call> = C['request'] extends TSchema ? Static<C['request']> : undefined
