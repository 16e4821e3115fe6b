// Every backend call the app makes, answered in every shape (any JSON, wrong kinds, missing fields,
// huge lists, text where a record was expected, HTML, any status or none), through the screen that
// makes it, as a student uses it. Whatever came back: nothing throws, no promise is left rejected,
// nothing reaches console.error, the screen's values keep their types, and an answer that holds
// none of what the screen reads changes nothing on it. Beneath the screens, each call's decoder on its
// own: any answer reads as null or as the schema's kinds with nothing outside them; an answer of those
// kinds reads as it came, less the fields the schema does not name; one field or list entry changed
// leaves the rest as they read before.
//
// PROPERTY_RUNS sets the runs per call (a CI-sized run by default); PROPERTY_REPORT names a JSON
// file for the figures (bench/properties.mjs runs 10,000 per call that way).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { writeFileSync } from 'node:fs'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import type { FakeReply } from '../platform/fake/http'
import { Kind, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { anyReply, applyEdit, pathsOf, recordWithout, schemaBody, shapelessReply, snapshot } from './fuzz'
import { CALLS, DRIVERS, appFor, routesOfServices, type Driver } from './drivers'
import { CALLS as CONTRACT } from '../../contract/index'
import type { Call } from '../../contract/call'
import { parseBody, type ApiResponse } from '../services/api'
import { answerOf } from '../services/decode'

const RUNS = Number(process.env.PROPERTY_RUNS ?? 20)
const REPORT = process.env.PROPERTY_REPORT
const SIDE_RUNS = Number(process.env.PROPERTY_SIDE_RUNS ?? Math.max(5, Math.round(RUNS / 4)))
/** "i/n": this process takes every n-th case from the i-th (the bench runs several at once). */
const [chunk, chunks] = (process.env.PROPERTY_CHUNK ?? '0/1').split('/').map(Number)

const routes = routesOfServices()

/** The calls some part of the app makes: a method named in the app's own code outside the API groups. */
function callsMadeByTheApp(): string[] {
  const root = join(__dirname, '..')
  const sources: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (!['testing', 'services', 'platform'].includes(entry.name)) walk(path)
      } else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        sources.push(readFileSync(path, 'utf8'))
      }
    }
  }
  walk(root)
  const text = sources.join('\n')
  return Object.keys(routes).filter((call) => {
    const [group, method] = call.split('.')
    return new RegExp(`\\b${group}\\s*\\.\\s*${method}\\s*\\(`).test(text)
  })
}

// ----- One run -----

const rejections: unknown[] = []
const onRejection = (reason: unknown) => rejections.push(reason)
beforeAll(() => void process.on('unhandledRejection', onRejection))
afterAll(() => void process.off('unhandledRejection', onRejection))

const consoleErrors = () => vi.mocked(console.error).mock.calls.length

interface Outcome {
  values: unknown
  faults: string[]
}

async function runOnce(driver: Driver, call: string, reply: FakeReply | undefined): Promise<Outcome> {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: new Date('2026-03-02T08:00:00Z'),
  })
  const errorsBefore = consoleErrors()
  const rejectionsBefore = rejections.length
  const faults: string[] = []
  let values: unknown
  try {
    const t = appFor(driver, reply === undefined ? undefined : { route: routes[call], reply })
    const scope = await driver.run(t)
    await t.flush()
    values = snapshot(scope)
    faults.push(...driver.schema(scope, ''))
  } catch (e) {
    faults.push(`threw: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  } finally {
    vi.useRealTimers()
  }
  // An unhandled rejection is reported once the microtasks of the run have drained.
  await new Promise<void>((resolve) => setImmediate(resolve))
  if (consoleErrors() > errorsBefore)
    faults.push(
      `console.error: ${vi.mocked(console.error).mock.calls.slice(errorsBefore).map(String).join(' | ')}`,
    )
  if (rejections.length > rejectionsBefore)
    faults.push(`unhandled rejection: ${rejections.slice(rejectionsBefore).map(String).join(' | ')}`)
  return { values, faults }
}

// ----- Figures -----

interface Figure {
  call: string
  screen: string
  property: string
  runs: number
  ms: number
  failed: boolean
}
const figures: Figure[] = []
afterAll(() => {
  if (REPORT) writeFileSync(REPORT, JSON.stringify(figures, null, 2))
})

async function check<T>(
  call: string,
  screen: string,
  property: string,
  arb: fc.Arbitrary<T>,
  numRuns: number,
  ok: (reply: T) => Promise<void>,
) {
  const started = performance.now()
  const details = await fc.check(
    fc.asyncProperty(arb, async (reply) => {
      await ok(reply)
    }),
    { numRuns },
  )
  figures.push({
    call,
    screen,
    property,
    runs: details.numRuns,
    ms: performance.now() - started,
    failed: details.failed,
  })
  if (details.failed)
    throw new Error(`${fc.defaultReportMessage(details)}\n${String(details.errorInstance).slice(0, 3000)}`)
}

/** The body of a call's healthy answer (undefined when it is not a status and a body). */
async function healthyBody(info: (typeof CALLS)[string]): Promise<unknown> {
  const sample = await info.healthy({
    method: '',
    path: '',
    query: {},
    headers: {},
    body: { _id: 'q1' },
    raw: { method: 'GET', url: '', headers: {} },
  })
  return Array.isArray(sample) ? sample[1] : undefined
}

// ----- The suite -----

const made = callsMadeByTheApp()

describe('the property suite covers the app', () => {
  it('finds the calls (every API method has a route)', () => {
    expect(Object.values(routes).filter((r) => r === '')).toEqual([])
    expect(made.length).toBeGreaterThan(20)
  })

  it('has a healthy answer and a driver for every call the app makes', () => {
    const driven = new Set(DRIVERS.flatMap((d) => d.calls))
    const missing = made.filter((c) => !CALLS[c] || !driven.has(c))
    expect(missing, 'add these to CALLS and to a driver in src/testing/drivers.ts').toEqual([])
  })
})

const cases = made
  .flatMap((call) =>
    CALLS[call] ? DRIVERS.filter((d) => d.calls.includes(call)).map((d) => [call, d.name, d] as const) : [],
  )
  .filter((_, i) => i % chunks === chunk)

describe.each(cases)('%s on %s', (call, _screen, driver) => {
  const info = CALLS[call]
  const timeout = 30_000 + RUNS * 400

  it(
    'any answer: nothing throws, no rejection left, no console.error, values keep their types',
    async () => {
      // The healthy answer itself, as this run's starting point, passes too.
      const healthy = await runOnce(driver, call, undefined)
      expect(healthy.faults.join('\n')).toBe('')
      const body = (await healthyBody(info)) ?? {}
      await check(call, driver.name, 'any answer', anyReply(body), RUNS, async (reply) => {
        const { faults } = await runOnce(driver, call, reply)
        expect(faults.join('\n')).toBe('')
      })
    },
    timeout,
  )

  it(
    'an answer with nothing the screen reads changes nothing',
    async () => {
      const silent = await runOnce(driver, call, 'no-answer')
      expect(silent.faults.join('\n')).toBe('')
      // What the screen makes of the status alone (a call may count any 2xx as done): an empty body.
      const byStatus = new Map<number, unknown>()
      const bare = async (status: number) => {
        if (!byStatus.has(status))
          byStatus.set(status, (await runOnce(driver, call, [status, undefined])).values)
        return byStatus.get(status)
      }
      expect(await bare(0)).toEqual(silent.values)
      if (info.bodyIsAnswer) return
      await check(
        call,
        driver.name,
        'shapeless',
        shapelessReply(!!info.list, !!info.endsOn401),
        SIDE_RUNS,
        async (reply) => {
          const { values, faults } = await runOnce(driver, call, reply)
          expect(faults.join('\n')).toBe('')
          expect(values).toEqual(
            await bare(reply === 'no-answer' ? 0 : 'status' in reply ? reply.status : reply[0]),
          )
        },
      )
      if (info.list || info.emptyIsAnswer) return
      await check(
        call,
        driver.name,
        'without fields',
        recordWithout(info.fields, !!info.endsOn401),
        SIDE_RUNS,
        async (reply) => {
          const { values, faults } = await runOnce(driver, call, reply)
          expect(faults.join('\n')).toBe('')
          expect(values).toEqual(await bare(Array.isArray(reply) ? reply[0] : 200))
        },
      )
    },
    timeout,
  )
})

// ----- The decoders -----

/** What a decoded answer may be: the schema's kinds, any property absent, no property outside it. */
function decoded(schema: TSchema): TSchema {
  if (schema.anyOf) return { ...schema, anyOf: (schema.anyOf as TSchema[]).map(decoded) }
  if (schema.type === 'array' && schema.items) return { ...schema, items: decoded(schema.items as TSchema) }
  if (schema.type === 'object' && schema.properties) {
    const { required: _required, ...rest } = schema
    return {
      ...rest,
      [Kind]: schema[Kind],
      additionalProperties: false,
      properties: Object.fromEntries(
        Object.entries(schema.properties as Record<string, TSchema>).map(([k, v]) => [k, decoded(v)]),
      ),
    }
  }
  return schema
}

/** A reply as the app's transport completes with it. */
function completed(reply: FakeReply): ApiResponse {
  if (reply === 'no-answer') return { status: 0, data: null }
  if (!Array.isArray(reply)) return { status: reply.status, data: parseBody(reply) }
  const [status, body] = reply
  const text = body === undefined ? '' : (JSON.stringify(body) ?? '')
  return { status, data: parseBody({ status, contentType: 'application/json', text }) }
}

/** A value as it comes through JSON. */
const wire = (value: unknown): unknown => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

/** The value with the record property or list entry at `path` taken out (nothing when it is not there). */
function without(value: unknown, path: (string | number)[]): unknown {
  const copy = value === undefined ? value : (JSON.parse(JSON.stringify(value)) as unknown)
  let parent: unknown = copy
  for (const key of path.slice(0, -1))
    parent =
      typeof parent === 'object' && parent !== null ? (parent as Record<string, unknown>)[key] : undefined
  const last = path[path.length - 1]
  if (Array.isArray(parent)) {
    if (typeof last === 'number') parent.splice(last, 1)
  } else if (typeof parent === 'object' && parent !== null) delete (parent as Record<string, unknown>)[last]
  return copy
}

/** Whether the schema has fields or list entries in it. */
const holdsFields = (schema: TSchema): boolean =>
  (schema.type === 'object' && Object.keys((schema.properties ?? {}) as object).length > 0) ||
  schema.type === 'array' ||
  ((schema.anyOf ?? []) as TSchema[]).some(holdsFields)

const healthyBodies = new Map<string, unknown>()
beforeAll(async () => {
  for (const [name, info] of Object.entries(CALLS)) healthyBodies.set(name, await healthyBody(info))
})

const decoders = CONTRACT.filter(([name]) => CALLS[name]).filter((_, i) => i % chunks === chunk)

describe.each(decoders)('%s: its decoder', (name: string, call: Call) => {
  const timeout = 30_000 + RUNS * 50
  const shape = decoded(call.answer)

  it(
    'any answer: reads without throwing, as null or the answer’s kinds with nothing outside them',
    async () => {
      await check(
        name,
        'the decoder',
        'any answer',
        anyReply(healthyBodies.get(name)),
        RUNS * 10,
        async (reply) => {
          const { data } = answerOf(call, completed(reply))
          if (data === null) return
          expect(Value.Check(shape, data), JSON.stringify(data).slice(0, 300)).toBe(true)
          // Read again, it stays as it is.
          expect(answerOf(call, { status: 200, data }).data).toEqual(data)
        },
      )
    },
    timeout,
  )

  it(
    'an answer of its kinds reads as it came, without the fields outside its schema',
    async () => {
      await check(name, 'the decoder', 'as it came', schemaBody(call.answer), RUNS * 10, async (body) => {
        const { data } = answerOf(call, completed([200, body.dirty]))
        expect(data).toEqual(wire(body.clean))
      })
    },
    timeout,
  )

  it.runIf(holdsFields(call.answer))(
    'one field or list entry changed: the others read as before',
    async () => {
      // The healthy answer of the screens' tests, and bodies with every field of the schema.
      const healthy = healthyBodies.get(name)
      const bodies = fc.oneof(
        fc.constant(healthy),
        schemaBody(call.answer).map((b) => wire(b.clean)),
      )
      const fieldsOf = (body: unknown) => pathsOf(body).filter((p) => p.length > 0)
      const edit = bodies
        .filter((body) => fieldsOf(body).length > 0)
        .chain((body) =>
          fc.tuple(fc.constant(body), fc.constantFrom(...fieldsOf(body)), fc.jsonValue({ maxDepth: 2 })),
        )
      await check(name, 'the decoder', 'one field', edit, RUNS * 10, async ([body, path, value]) => {
        const before = answerOf(call, { status: 200, data: body }).data
        const after = answerOf(call, {
          status: 200,
          data: applyEdit(body, path, { kind: 'set', value }),
        }).data
        // A list entry of another kind is dropped from its list, or read as an empty row.
        const rest =
          typeof path[path.length - 1] === 'number' ? [without(after, path), after] : [without(after, path)]
        expect(rest).toContainEqual(without(before, path))
      })
    },
    timeout,
  )
})
