/** One-shot and repeating timers, and the clock. Periods are milliseconds. */
export type TimerHandle = number

export interface TimersHost {
  after(ms: number, fn: () => void): TimerHandle
  every(ms: number, fn: () => void): TimerHandle
  cancel(handle: TimerHandle): void
  /** Milliseconds since 1 January 1970. */
  now(): number
}
