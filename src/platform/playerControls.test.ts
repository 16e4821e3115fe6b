import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, keyCommand, stepRate, tapGesture, tapSide, type KeyPress } from './playerControls'

const ON = { enabled: true, jumps: true }

describe('shortcut keys', () => {
  it.each([
    [' ', { kind: 'toggle' }],
    ['k', { kind: 'toggle' }],
    ['K', { kind: 'toggle' }],
    ['j', { kind: 'skip', by: -10 }],
    ['l', { kind: 'skip', by: 10 }],
    ['ArrowLeft', { kind: 'skip', by: -5 }],
    ['ArrowRight', { kind: 'skip', by: 5 }],
    ['m', { kind: 'mute' }],
    ['f', { kind: 'fullscreen' }],
    ['>', { kind: 'rate', step: 1 }],
    ['<', { kind: 'rate', step: -1 }],
    ['0', { kind: 'jump', fraction: 0 }],
    ['7', { kind: 'jump', fraction: 0.7 }],
    ['x', undefined],
    ['Enter', undefined],
  ])('%j gives %j', (key, command) => {
    expect(keyCommand({ key }, ON)).toEqual(command)
  })

  it.each([
    ['off', { key: 'k' }, { enabled: false, jumps: true }],
    ['with Ctrl (the browser’s own)', { key: 'l', ctrlKey: true }, ON],
    ['with Alt', { key: 'j', altKey: true }, ON],
    ['with Meta', { key: 'f', metaKey: true }, ON],
    ['a digit before the day is watched', { key: '5' }, { enabled: true, jumps: false }],
    ['a digit with Shift (a symbol on most layouts)', { key: '5', shiftKey: true }, ON],
  ] as [string, KeyPress, typeof ON][])('nothing %s', (_n, press, hotkeys) => {
    expect(keyCommand(press, hotkeys)).toBeUndefined()
  })
})

describe('speed steps', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [1.75, 1, 2],
    [2, 1, 2],
    [0.5, -1, 0.5],
    // A speed off the list steps to the nearest one on it.
    [1.1, 1, 1.25],
    [1.1, -1, 1],
  ] as [number, 1 | -1, number][])('%d stepped %d is %d', (from, step, to) => {
    expect(stepRate([0.5, 0.75, 1, 1.25, 1.5, 1.75, 2], from, step)).toBe(to)
  })
})

describe('taps on the picture', () => {
  afterEach(() => void vi.useRealTimers())

  function taps() {
    vi.useFakeTimers()
    const did: string[] = []
    const g = tapGesture(
      { after: (ms, fn) => setTimeout(fn, ms), cancel: (h) => clearTimeout(h as number) },
      { single: () => did.push('toggle'), skip: (side) => did.push(side) },
    )
    return { g, did }
  }

  it('a single tap plays or pauses only once the double-tap window has passed', () => {
    const { g, did } = taps()
    g.tap('ahead')
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1)
    expect(did).toEqual([])
    vi.advanceTimersByTime(1)
    expect(did).toEqual(['toggle'])
  })

  it.each([
    ['back', ['back']],
    ['ahead', ['ahead']],
    // The middle has no skip: its double tap is one tap, at once.
    ['middle', ['toggle']],
  ] as const)('a double tap on the %s side: %j, and nothing after', (side, done) => {
    const { g, did } = taps()
    g.tap(side)
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 50)
    g.tap(side)
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 3)
    expect(did).toEqual(done)
  })

  it('taps that keep coming on one side skip again each time; after a pause a tap is a tap again', () => {
    const { g, did } = taps()
    for (let i = 0; i < 4; i++) {
      g.tap('ahead')
      vi.advanceTimersByTime(200)
    }
    expect(did).toEqual(['ahead', 'ahead', 'ahead'])
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    g.tap('ahead')
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(did).toEqual(['ahead', 'ahead', 'ahead', 'toggle'])
  })

  it('a tap on the other side is a tap of its own, and stop forgets a tap under way', () => {
    const { g, did } = taps()
    g.tap('back')
    g.tap('ahead')
    expect(did).toEqual(['toggle'])
    g.stop()
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2)
    expect(did).toEqual(['toggle'])
  })

  it.each([
    [0, 'back'],
    [0.3, 'back'],
    [0.5, 'middle'],
    [0.7, 'ahead'],
    [1, 'ahead'],
  ] as const)('a tap at %d of the width falls on the %s side', (fraction, side) => {
    expect(tapSide(fraction)).toBe(side)
  })
})
