import { JSDOM } from 'jsdom'
import type { FormattedTextHost } from '../formatted'
import { tightSanitizer } from '../web/sanitizer'

export interface FakeFormatted extends FormattedTextHost {
  /** A tap on a link of formatted text, as the student makes it. */
  tapLink(url: string): void
}

/** The real sanitiser on a jsdom window, so tests see what a user would; there at once. */
export function fakeFormatted(): FakeFormatted {
  const sanitize = tightSanitizer(new JSDOM('').window as unknown as Window)
  let open: (url: string) => void = () => undefined
  return {
    sanitize,
    ready: () => Promise.resolve(),
    openLinksWith: (fn) => void (open = fn),
    tapLink: (url) => open(url),
  }
}
