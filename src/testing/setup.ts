// Loud tests: a console.error, an unhandled rejection or a backend call that no test scripted
// fails the test that caused it.
import { afterEach, beforeEach, vi } from 'vitest'
import { beginTest, takeUnscripted } from '../platform/fake/http'

let errors: unknown[][] = []

beforeEach(() => {
  errors = []
  beginTest()
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args)
  })
})

afterEach(() => {
  vi.useRealTimers()
  const unscripted = takeUnscripted()
  if (unscripted.length)
    throw new Error(
      `Backend calls without a script (t.http.on('METHOD /path', ...) answers them):\n  ${unscripted.join('\n  ')}`,
    )
  if (errors.length)
    throw new Error(`console.error was called: ${errors.map((e) => e.map(String).join(' ')).join('\n')}`)
})

process.on('unhandledRejection', (reason) => {
  throw reason
})
