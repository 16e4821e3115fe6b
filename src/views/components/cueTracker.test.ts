import { describe, expect, it } from 'vitest'
import { cueTracker } from './cueTracker'

function track(starts: number[]) {
  const entered: number[] = []
  const tracker = cueTracker(starts.map((start) => ({ start, onEnter: () => entered.push(start) })))
  return { entered, tracker }
}

describe('cue points', () => {
  it('enters each cue once as the film plays through its second', () => {
    const { entered, tracker } = track([3, 7])
    for (const p of [0, 0.25, 2.9, 3.1, 3.4, 3.9, 4.2, 6.99, 7, 7.5, 8]) tracker.update(p, false)
    expect(entered).toEqual([3, 7])
  })

  it('enters a cue at 0 on the first report', () => {
    const { entered, tracker } = track([0])
    tracker.update(0, false)
    expect(entered).toEqual([0])
  })

  it('enters a cue that a sparse report played past', () => {
    const { entered, tracker } = track([5])
    tracker.update(4.6, false)
    tracker.update(6.2, false)
    expect(entered).toEqual([5])
  })

  it('does not enter a cue that a seek jumped over, but does enter one a seek landed in', () => {
    const { entered, tracker } = track([5, 20])
    tracker.update(1, false)
    tracker.update(12, true)
    expect(entered).toEqual([])
    tracker.update(20.4, true)
    expect(entered).toEqual([20])
  })

  it('enters again after the position left the cue and came back', () => {
    const { entered, tracker } = track([5])
    for (const p of [4.8, 5.2, 5.6]) tracker.update(p, false)
    tracker.update(2, true)
    for (const p of [4.9, 5.1]) tracker.update(p, false)
    expect(entered).toEqual([5, 5])
  })

  it('stays entered while paused inside the cue and resumed', () => {
    const { entered, tracker } = track([5])
    for (const p of [4.9, 5.05, 5.05, 5.05, 5.3, 6.1]) tracker.update(p, false)
    expect(entered).toEqual([5])
  })

  it('ignores a position that is not a number', () => {
    const { entered, tracker } = track([0])
    tracker.update(Number.NaN, false)
    expect(entered).toEqual([])
  })
})
