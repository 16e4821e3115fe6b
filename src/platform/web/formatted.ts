import DOMPurify from 'dompurify'
import type { FormattedTextHost } from '../formatted'

/** DOMPurify on the given window (the page's own, or jsdom's in tests). */
export function domPurifyText(win: Window = window): FormattedTextHost {
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  return {
    sanitize: (html) => purify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true } }),
  }
}
