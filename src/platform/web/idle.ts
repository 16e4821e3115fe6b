/** Aborts `controller` once nothing has come for `limit` ms; `rearm` on every piece received. */
export function idleWatch(
  win: Pick<Window, 'setTimeout' | 'clearTimeout'>,
  controller: AbortController,
  limit: number,
) {
  let stalled = false
  let timer = 0
  const watch = {
    rearm() {
      win.clearTimeout(timer)
      timer = win.setTimeout(() => {
        stalled = true
        controller.abort()
      }, limit)
    },
    /** The transfer was stopped for receiving nothing, not by its caller. */
    get stalled() {
      return stalled
    },
    stop: () => win.clearTimeout(timer),
  }
  watch.rearm()
  return watch
}
