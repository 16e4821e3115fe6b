// The property harness: answers of every shape for one backend call, the types a screen's values
// must keep whatever came back, and a comparable copy of a screen's values. The drivers (drivers.ts)
// say which screen makes each call and what a student does there.
import fc from 'fast-check'
import type { TSchema } from '@sinclair/typebox'
import { isProxy, toRaw } from 'vue'
import type { FakeReply } from '../platform/fake/http'
import type { HttpAnswer } from '../platform/http'
import { isRecord } from '../types'

// ----- Answers -----

/** Every status a host can complete with: none (0 or below), success, redirect, refusal, failure. */
export const statuses = fc.constantFrom(
  -1,
  0,
  200,
  201,
  204,
  302,
  400,
  401,
  403,
  404,
  409,
  422,
  429,
  500,
  502,
)

export const html = fc.constantFrom(
  '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
  '<img src=x onerror="globalThis.__fuzz=1">',
  '<script>globalThis.__fuzz=1</script>',
  '<p>Maintenance</p>',
)

/** Text a body may hold where another value was expected, including the odd ones. */
const oddText = fc.oneof(
  fc.string(),
  html,
  fc.constantFrom('', 'null', 'undefined', 'NaN', '[object Object]', '__proto__', 'constructor', 'yes', 'no'),
  fc.string({ minLength: 3000, maxLength: 6000 }),
)

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: oddText },
  fc.constantFrom(null, true, false, 0, -1, 1e308, -0, 2 ** 53 + 1, 0.5),
  fc.constantFrom({}, [], [null], [{}], { _id: {} }, { toString: 'x' }),
)

type Path = (string | number)[]

/** Every path into a JSON value (the root is the empty path). */
export function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  out.push(prefix)
  if (Array.isArray(value)) value.forEach((v, i) => pathsOf(v, [...prefix, i], out))
  else if (isRecord(value)) for (const [k, v] of Object.entries(value)) pathsOf(v, [...prefix, k], out)
  return out
}

type Edit =
  | { kind: 'delete' }
  | { kind: 'set'; value: unknown }
  | { kind: 'grow'; times: number }
  | { kind: 'stringify' }

const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.constant<Edit>({ kind: 'delete' }),
  { weight: 4, arbitrary: oddValue.map((value): Edit => ({ kind: 'set', value })) },
  fc.integer({ min: 200, max: 3000 }).map((times): Edit => ({ kind: 'grow', times })),
  fc.constant<Edit>({ kind: 'stringify' }),
)

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

/** The healthy body with one value changed: removed, replaced, a list made huge, a record turned to text. */
export function applyEdit(body: unknown, path: Path, e: Edit): unknown {
  const root = clone(body)
  const apply = (v: unknown): unknown => {
    switch (e.kind) {
      case 'delete':
        return undefined
      case 'set':
        return e.value
      case 'stringify':
        return JSON.stringify(v) ?? ''
      case 'grow': {
        // Huge, but within what a phone could receive: about a megabyte of JSON at most.
        const item = Array.isArray(v) && v.length ? v : [v]
        const size = (JSON.stringify(item) ?? '').length / item.length
        const times = Math.max(1, Math.min(e.times, Math.floor(1e6 / Math.max(1, size))))
        return Array.from({ length: times }, (_, i) => clone(item[i % item.length]))
      }
    }
  }
  if (path.length === 0) return apply(root)
  let parent: unknown = root
  for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[key]
  const last = path[path.length - 1]
  const holder = parent as Record<string | number, unknown>
  const next = apply(holder[last])
  if (next === undefined) {
    if (Array.isArray(holder)) holder.splice(Number(last), 1)
    else delete holder[last]
  } else holder[last] = next
  return root
}

/** The healthy body with up to three values edited. */
export function mutated(body: unknown): fc.Arbitrary<unknown> {
  const paths = pathsOf(body)
  const step = fc.tuple(fc.constantFrom(...paths), edit)
  return fc.array(step, { minLength: 1, maxLength: 3 }).map((steps) =>
    steps.reduce((b, [path, e]) => {
      // An earlier edit may have removed the path: the edit then falls on the root.
      try {
        return applyEdit(b, path, e)
      } catch {
        return applyEdit(b, [], e)
      }
    }, body),
  )
}

const textAnswer = (status: number, contentType: string, text: string): HttpAnswer => ({
  status,
  contentType,
  text,
})

/** Any answer to a call whose healthy answer is `healthy`. */
export function anyReply(healthy: unknown): fc.Arbitrary<FakeReply> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.tuple(statuses, mutated(healthy)).map(([s, b]): FakeReply => [s, b]) },
    { weight: 2, arbitrary: fc.tuple(statuses, oddValue).map(([s, b]): FakeReply => [s, b]) },
    fc
      .tuple(
        statuses,
        fc.oneof(html, fc.string()),
        fc.constantFrom('text/html', 'text/plain', 'application/json', ''),
      )
      .map(([s, text, type]) => textAnswer(s, type, text)),
    // JSON promised, something else delivered.
    fc.tuple(statuses, fc.string()).map(([s, t]) => textAnswer(s, 'application/json', `{"x":${t}`)),
    fc.constant<FakeReply>('no-answer'),
    fc.tuple(statuses, fc.constant(healthy)).map(([s, b]): FakeReply => [s, b]),
  )
}

/**
 * Answers that carry nothing the screen reads: no answer, a body of another kind altogether (text,
 * a number, HTML, a list where a record was expected or a record where a list was).
 */
export function shapelessReply(list: boolean, without401: boolean): fc.Arbitrary<FakeReply> {
  const status = without401 ? statuses.filter((s) => s !== 401) : statuses
  const scalar = fc.oneof(oddText, fc.constantFrom(null, true, false, 0, 42, -1.5))
  const wrongContainer = list
    ? fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 })
    : fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 })
  return fc.oneof(
    fc.tuple(status, fc.oneof(scalar, wrongContainer)).map(([s, b]): FakeReply => [s, b]),
    fc.tuple(status, fc.oneof(html, fc.string())).map(([s, t]) => textAnswer(s, 'text/html', t)),
  )
}

/** A record without any of the keys a screen tests (it may have any others). */
export function recordWithout(fields: readonly string[], without401: boolean): fc.Arbitrary<FakeReply> {
  const status = without401 ? statuses.filter((s) => s !== 401) : statuses
  const key = fc
    .string({ minLength: 1, maxLength: 8 })
    .filter((k) => !fields.includes(k) && k !== '__proto__')
  return fc
    .tuple(status, fc.dictionary(key, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }))
    .map(([s, b]): FakeReply => [s, b])
}

/** A body of an answer schema's kinds, as it is and with fields outside the schema added to its records. */
export interface SchemaBody {
  clean: unknown
  dirty: unknown
}

/**
 * Bodies of the kinds a contract schema names (its lengths and patterns aside: the app reads kinds
 * only), any optional field present or not, lists of up to three; `dirty` is the same body with keys
 * the schema does not name added to its records.
 */
export function schemaBody(schema: TSchema): fc.Arbitrary<SchemaBody> {
  const same = (a: fc.Arbitrary<unknown>) => a.map((v): SchemaBody => ({ clean: v, dirty: v }))
  if (schema.anyOf) return fc.oneof(...(schema.anyOf as TSchema[]).map(schemaBody))
  if ('const' in schema) return same(fc.constant(schema.const))
  switch (schema.type) {
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, TSchema>
      const required = new Set((schema.required ?? []) as string[])
      const fields = Object.entries(properties).map(([key, s]) =>
        fc.tuple(fc.constant(key), required.has(key) ? fc.constant(true) : fc.boolean(), schemaBody(s)),
      )
      const extra = fc.dictionary(
        fc.string({ minLength: 1, maxLength: 6 }).filter((k) => !(k in properties) && k !== '__proto__'),
        fc.jsonValue({ maxDepth: 1 }),
        { minKeys: 1, maxKeys: 2 },
      )
      return fc.tuple(fc.tuple(...fields), extra).map(([entries, more]) => {
        const present = entries.filter(([, has]) => has)
        const clean = Object.fromEntries(present.map(([k, , v]) => [k, v.clean]))
        const dirty = { ...more, ...Object.fromEntries(present.map(([k, , v]) => [k, v.dirty])) }
        return { clean, dirty }
      })
    }
    case 'array':
      return fc
        .array(schema.items ? schemaBody(schema.items as TSchema) : same(fc.jsonValue({ maxDepth: 2 })), {
          maxLength: 3,
        })
        .map((entries) => ({ clean: entries.map((e) => e.clean), dirty: entries.map((e) => e.dirty) }))
    case 'string':
      return same(fc.oneof(fc.string({ maxLength: 12 }), html, fc.constantFrom('', 'null', 'yes', 'no')))
    case 'number':
      return same(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })))
    case 'integer':
      return same(fc.integer())
    case 'boolean':
      return same(fc.boolean())
    case 'null':
      return same(fc.constant(null))
    default:
      return same(fc.jsonValue({ maxDepth: 2 }))
  }
}

// ----- Types of a screen's values -----

/** Checks a value; answers the faults found, each with its path. */
export type Schema = (value: unknown, path: string) => string[]

const fault = (path: string, what: string, value: unknown) => [
  `${path || 'scope'}: ${what}, got ${describe(value)}`,
]

function describe(value: unknown): string {
  if (Array.isArray(value)) return `a list of ${value.length}`
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)
  if (typeof value === 'number') return String(value)
  return value === null ? 'null' : typeof value
}

export const S = {
  string: ((v, p) => (typeof v === 'string' ? [] : fault(p, 'text expected', v))) as Schema,
  /** A finite number (NaN or Infinity on screen is a fault). */
  number: ((v, p) =>
    typeof v === 'number' && Number.isFinite(v) ? [] : fault(p, 'finite number expected', v)) as Schema,
  count: ((v, p) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 0
      ? []
      : fault(p, 'count (whole number, 0 or more) expected', v)) as Schema,
  boolean: ((v, p) => (typeof v === 'boolean' ? [] : fault(p, 'true or false expected', v))) as Schema,
  unknown: (() => []) as Schema,
  oneOf:
    (...values: readonly unknown[]): Schema =>
    (v, p) =>
      values.includes(v) ? [] : fault(p, `one of ${values.join(', ')} expected`, v),
  nullable:
    (inner: Schema): Schema =>
    (v, p) =>
      v === null ? [] : inner(v, p),
  list:
    (item: Schema): Schema =>
    (v, p) => {
      if (!Array.isArray(v)) return fault(p, 'list expected', v)
      return v.flatMap((x, i) => item(x, `${p}[${i}]`))
    },
  record:
    (fields: Record<string, Schema>): Schema =>
    (v, p) => {
      if (!isRecord(v)) return fault(p, 'record expected', v)
      return Object.entries(fields).flatMap(([k, s]) => s(v[k], p ? `${p}.${k}` : k))
    },
}

// ----- Comparing screens -----

/** A plain copy of a screen's values (functions and raw host objects left out), for comparison. */
export function snapshot(value: unknown, depth = 0): unknown {
  const v = isProxy(value) ? toRaw(value) : value
  if (typeof v === 'function' || depth > 8) return undefined
  if (Array.isArray(v)) return v.map((x) => snapshot(x, depth + 1))
  if (isRecord(v)) {
    // A host object (the media player) is not the screen's value.
    if ('surface' in v) return '<host>'
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(v)) {
      const x = snapshot((value as Record<string, unknown>)[key], depth + 1)
      if (x !== undefined) out[key] = x
    }
    return out
  }
  return v
}
