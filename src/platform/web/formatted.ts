// Formatted text in the browser: the tight DOMPurify profile of sanitizer.ts, fetched when formatted
// text is first shown; its code also sends the taps on its links outside the app.
import { shallowRef } from 'vue'
import type { FormattedTextHost } from '../formatted'
import type { Sanitize, tightSanitizer } from './sanitizer'
import { pageCode } from '../../lazy'

/** The text of `html` without any markup, escaped: safe to insert while the sanitiser is away. */
function textOnly(win: Window, html: string): string {
  // A parsed document of its own runs no script and fetches no picture.
  const text =
    new (win as unknown as typeof globalThis).DOMParser().parseFromString(html, 'text/html').body
      .textContent ?? ''
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function domPurifyText(
  win: Window = window,
  load: () => Promise<{ tightSanitizer: typeof tightSanitizer }> = () => import('./sanitizer'),
): FormattedTextHost {
  // Reactive, so that a view drawn with the text alone is drawn again once the sanitiser is in.
  const sanitizer = shallowRef<Sanitize | null>(null)
  let loading: Promise<void> | undefined
  // Until the app names an opener, a link opens as a browser opens one with target _blank.
  let open: ((url: string) => void) | undefined

  const fetch = pageCode.track(load)
  const ready = () =>
    (loading ??= fetch().then(
      (mod) => void (sanitizer.value = mod.tightSanitizer(win, () => open)),
      (err: unknown) => {
        // Fetched again at the next use (the connection may have been lost).
        loading = undefined
        throw err
      },
    ))

  return {
    sanitize(html) {
      const text = String(html ?? '')
      const purify = sanitizer.value
      if (purify) return purify(text)
      ready().catch(() => undefined)
      return textOnly(win, text)
    },
    ready,
    openLinksWith(fn) {
      open = fn
    },
  }
}
