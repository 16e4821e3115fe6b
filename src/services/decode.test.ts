// Reading answers against the contract: field by field, leniently, never throwing; and the schemas the
// page receives (the build's plain data) read every value as the contract's own do.
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { Type } from '@sinclair/typebox'
import { answerOf, numberOf, read, textOf } from './decode'
import { CALLS } from '../../contract/index'
import { READ, clientValue, contractModuleAsData } from '../../scripts/contract-plugin'
import { getday } from '../../contract/dayService'
import { fetchStuDay } from '../../contract/lessonService'

const Day = Type.Object({
  _id: Type.String(),
  order: Type.Union([Type.Number(), Type.Null()]),
  flag: Type.Boolean(),
  lesson: Type.Object({ name: Type.String() }),
  tags: Type.Array(Type.String()),
})

describe('reading a value against a schema', () => {
  it.each([
    ['every field of its kind', { _id: 'd1', order: 2, flag: true, lesson: { name: 'L' }, tags: ['a'] }],
    [
      'a field of another kind: that field alone goes',
      { _id: 7, order: 2, flag: true },
      { order: 2, flag: true },
    ],
    ['null where null is allowed', { order: null }, { order: null }],
    ['null where it is not', { _id: null, flag: null }, {}],
    ['a record that is no record', { lesson: 'L', tags: 'a' }, {}],
    ['list entries of another kind', { tags: ['a', 1, null, 'b'] }, { tags: ['a', 'b'] }],
    [
      'keys outside the schema',
      { _id: 'd1', extra: 1, lesson: { name: 'L', more: 2 } },
      { _id: 'd1', lesson: { name: 'L' } },
    ],
    ['numbers that are not finite in a number field', { order: Infinity }, {}],
  ])('%s', (_name, value, expected = value) => {
    expect(read(Day, value)).toEqual(expected)
  })

  it('reads a record’s own properties, not what every object answers to', () => {
    expect(read(Type.Object({ constructor: Type.Unknown(), toString: Type.Unknown() }), {})).toEqual({})
  })

  it.each([null, 'text', 42, true, [], [{ _id: 'd1' }]])('reads no record out of %j', (value) => {
    expect(read(Day, value)).toBeUndefined()
  })

  it('keeps an entry that is no record as an empty row in a list drawn row by row, and drops it elsewhere', () => {
    const entries = [{ n: 1 }, null, 7, 'x', { n: 'two' }]
    const item = Type.Object({ n: Type.Number() })
    expect(read(Type.Array(item, { rows: true }), entries)).toEqual([{ n: 1 }, {}, {}, {}, {}])
    expect(read(Type.Array(item), entries)).toEqual([{ n: 1 }, {}])
  })

  it('takes the first alternative that reads, and a constant only as itself', () => {
    const answer = Type.Union([Type.Literal('fail'), Type.Object({ t: Type.Number() })])
    expect(read(answer, 'fail')).toBe('fail')
    expect(read(answer, 'Fail')).toBeUndefined()
    expect(read(answer, { t: 3, x: 1 })).toEqual({ t: 3 })
    expect(read(Type.Union([Type.String(), Type.Number()]), 5)).toBe(5)
    expect(read(Type.Integer(), 2.5)).toBeUndefined()
  })

  it('takes any value where the schema says nothing of it', () => {
    expect(read(Type.Array(Type.Unknown()), [1, 'a', null, { b: [] }])).toEqual([1, 'a', null, { b: [] }])
  })
})

describe('the values screens show and count with', () => {
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 20 ', 20],
    ['', undefined],
    ['  ', undefined],
    ['ten', undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('counts %j as %j', (value, counted) => {
    expect(numberOf(value)).toBe(counted)
  })

  it.each([
    ['Day 1', 'Day 1'],
    [7, '7'],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    expect(textOf(value)).toBe(shown)
  })
})

describe('a call’s answer', () => {
  const res = (status: number, data: unknown) => answerOf(fetchStuDay, { status, data })

  it.each([
    ['no answer', 0, null, null],
    ['no answer, whatever the body', -1, '', null],
    ['the empty text: no progress entry', 200, '', ''],
    ['the empty text under a refusal', 500, '', ''],
    ['an empty list', 200, [], []],
    ['an entry', 200, { _id: 'e1', completed: true, junk: 1 }, { _id: 'e1', completed: true }],
    ['a body that reads as none of them', 200, 'Server busy', null],
  ])('%s', (_name, status, data, expected) => {
    expect(res(status, data)).toEqual({ status, data: expected })
  })
})

describe('the schemas the page receives', () => {
  const calls = CALLS.map(([name, call]) => [name, call] as const)

  it('hold only what the decoder reads, and no request', () => {
    const keys = new Set<string>()
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) return v.forEach(walk)
      if (typeof v !== 'object' || v === null) return
      for (const [k, x] of Object.entries(v)) {
        keys.add(k)
        if (k !== 'properties') walk(x)
        else Object.values(x as object).forEach(walk)
      }
    }
    for (const [, call] of calls) {
      const sent = clientValue(call) as Record<string, unknown>
      expect(Object.keys(sent).sort()).toEqual(
        ['answer', 'method', 'path', ...('multipart' in call ? ['multipart'] : [])].sort(),
      )
      walk(sent.answer)
    }
    expect([...keys].filter((k) => !(READ as readonly string[]).includes(k))).toEqual([])
  })

  it.each(calls)('%s: read every value as the contract’s own schema reads it', (_name, call) => {
    const plain = (clientValue(call) as { answer: Parameters<typeof read>[0] }).answer
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (value) => {
        expect(read(plain, value)).toEqual(read(call.answer, value))
      }),
      { numRuns: 200 },
    )
  })

  it('are data: a function in a contract module stops the build', () => {
    expect(() => clientValue({ answer: Type.String(), check: () => true })).toThrow(/data only/)
  })

  it('are the module’s exports, each as JSON', async () => {
    const text = await contractModuleAsData(new URL('../../contract/dayService.ts', import.meta.url).pathname)
    expect(text).toMatch(
      /^export const getday = \{"method":"GET","path":"\/api\/getday","answer":\{"type":"object"/m,
    )
    expect(text).not.toContain('minLength')
    expect(getday.request).toBeDefined()
  })
})
