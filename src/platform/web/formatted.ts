import DOMPurify from 'dompurify'
import type { FormattedTextHost } from '../formatted'

/** DOMPurify on the given window (the page's own, or jsdom's in tests). */
export function domPurifyText(win: Window = window): FormattedTextHost {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  return {
    // Simple formatting only: a style sheet or a style attribute in a backend text could restyle or
    // cover the whole app (where the page's policy allows inline styles, as inside the Android app).
    sanitize: (html) =>
      purify.sanitize(String(html ?? ''), {
        USE_PROFILES: { html: true },
        FORBID_TAGS: ['style'],
        FORBID_ATTR: ['style'],
      }),
  }
}
