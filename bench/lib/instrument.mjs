// What the lecture benchmarks note in the page: taps on "Play Video", first video frames, a cue second
// reached on screen, the first paint of a question panel, and the page's live timers.
/**
 * Runs in the page before the app: keeps the ids of live timers (a timeout until it fires or is
 * cleared, an interval until cleared), notes each tap on "Play Video", the first video frame
 * painted after it, the moment the video's picture reaches a given second and the first paint
 * of a question panel.
 */
export function instrument() {
  const live = new Set()
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window
  window.setTimeout = (fn, ms, ...a) => {
    const id = st(
      (...b) => {
        live.delete(id)
        if (typeof fn === 'function') fn(...b)
      },
      ms,
      ...a,
    )
    live.add(id)
    return id
  }
  window.setInterval = (fn, ms, ...a) => {
    const id = si(fn, ms, ...a)
    live.add(id)
    return id
  }
  window.clearTimeout = (id) => (live.delete(id), ct(id))
  window.clearInterval = (id) => (live.delete(id), ci(id))
  const marks = { taps: [], frames: [], cueAt: null, cueSecond: null, panel: null }
  window.__bench = { live, marks }
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('button')?.textContent?.trim() === 'Play Video')
        marks.taps.push(performance.now())
    },
    true,
  )
  const seen = new WeakSet()
  new MutationObserver(() => {
    const v = document.querySelector('video')
    if (v && !seen.has(v)) {
      seen.add(v)
      const first = () => marks.frames.push(performance.now())
      if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(first)
      else v.addEventListener('playing', first, { once: true })
      const watch = (_now, meta) => {
        if (marks.cueSecond !== null && marks.cueAt === null && meta.mediaTime >= marks.cueSecond)
          marks.cueAt = performance.now()
        if (v.isConnected) v.requestVideoFrameCallback(watch)
      }
      if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(watch)
    }
    if (marks.cueSecond !== null && marks.panel === null && document.querySelector('.question-panel'))
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.panel ??= performance.now())))
  }).observe(document, { childList: true, subtree: true })
}
