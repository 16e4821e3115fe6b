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

  it('leaves a cue when playback goes back before it, completes it when playback passes its second', () => {
    const log: string[] = []
    const tracker = cueTracker([
      {
        start: 5,
        onEnter: () => log.push('enter'),
        onUpdate: () => log.push('update'),
        onLeave: () => log.push('leave'),
        onComplete: () => log.push('complete'),
      },
    ])
    for (const p of [4.9, 5.2, 5.2]) tracker.update(p, false)
    tracker.update(1, true)
    for (const p of [4.9, 5.5, 5.7, 6.1, 7]) tracker.update(p, false)
    expect(log).toEqual(['enter', 'update', 'leave', 'enter', 'update', 'complete'])
  })

  it('runs completes before enters, enters in cue order, and updates only once entered', () => {
    const log: string[] = []
    const cue = (start: number, name: string) => ({
      start,
      onEnter: () => log.push(`enter ${name}`),
      onUpdate: () => log.push(`update ${name}`),
      onComplete: () => log.push(`complete ${name}`),
    })
    const tracker = cueTracker([cue(30, 'a')])
    tracker.update(30.5, false)
    tracker.setCues([cue(30, 'a'), cue(31, 'b'), cue(31, 'c')])
    log.length = 0
    tracker.update(30.9, false)
    tracker.update(31.1, false)
    tracker.update(31.3, false)
    // The new list starts unentered: "a" is entered again at 30.9, and completes at 31.1.
    expect(log).toEqual(['enter a', 'complete a', 'enter b', 'enter c', 'update b', 'update c'])
  })

  it('a cue played past in a single report is entered now and completed on a later one', () => {
    const log: string[] = []
    const tracker = cueTracker([
      { start: 5, onEnter: () => log.push('enter'), onComplete: () => log.push('complete') },
    ])
    tracker.update(4.5, false)
    tracker.update(6.5, false)
    expect(log).toEqual(['enter'])
    tracker.update(6.7, false)
    expect(log).toEqual(['enter', 'complete'])
  })
})
