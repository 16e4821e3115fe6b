// Every backend call the app makes, answered in every shape (any JSON, wrong kinds, missing fields,
// huge lists, text where a record was expected, HTML, any status or none), through the screen that
// makes it, as a student uses it. Whatever came back: nothing throws, no promise is left rejected,
// nothing reaches console.error, the screen's values keep their types, and an answer that holds
// none of what the screen reads changes nothing on it.
//
// PROPERTY_RUNS sets the runs per call (a CI-sized run by default); PROPERTY_REPORT names a JSON
// file for the figures (bench/properties.mjs runs 10,000 per call that way).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { writeFileSync } from 'node:fs'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fc from 'fast-check'
import type { FakeReply } from '../platform/fake/http'
import { anyReply, recordWithout, shapelessReply, snapshot } from './fuzz'
import { CALLS, DRIVERS, appFor, routesOfServices, type Driver } from './drivers'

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

async function check(
  call: string,
  screen: string,
  property: string,
  arb: fc.Arbitrary<FakeReply>,
  numRuns: number,
  ok: (reply: FakeReply) => Promise<void>,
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
      const sample = await info.healthy({
        method: '',
        path: '',
        query: {},
        headers: {},
        body: { _id: 'q1' },
        raw: { method: 'GET', url: '', headers: {} },
      })
      const body = Array.isArray(sample) ? sample[1] : {}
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
