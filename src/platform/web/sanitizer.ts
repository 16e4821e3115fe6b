// The sanitiser for formatted text from the backend: DOMPurify with a tight profile. Fetched on
// first use by the formatted-text host (it is a large part of the app's code).
import DOMPurify from 'dompurify'
import { LINK_MARK } from '../formatted'

/** Simple formatting only: no forms, controls, frames, media players, styles or scripts. */
const ALLOWED_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd'],
  ...['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption'],
  ...['a', 'img'],
]
// No `style` (a styled block could cover the app's own controls), `id` or `name` (they could
// shadow the page's own elements), `class` or data attributes.
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan']

export type Sanitize = (html: string) => string

/**
 * The sanitiser; a tap on a link it marked goes to the opener `opener` gives, where there is one
 * (without, the link opens as a browser opens one with target _blank). Links are only drawn by
 * the sanitiser, so the taps are heard from when its code is in.
 */
export function tightSanitizer(win: Window, opener?: () => ((url: string) => void) | undefined): Sanitize {
  if (opener)
    win.document.addEventListener('click', (event) => {
      const target = event.target as Partial<Element> | null
      const link = typeof target?.closest === 'function' ? target.closest(`a[${LINK_MARK}]`) : null
      const open = opener()
      if (!link || !open) return
      event.preventDefault()
      open((link as HTMLAnchorElement).href)
    })
  const purify = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const el = node as Element
    if (!el.getAttribute('href')) return
    el.setAttribute(LINK_MARK, '')
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  })
  const config = {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // Web and mail addresses and phone numbers only: no javascript:, data: or app-internal schemes.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:)/i,
  }
  return (html) => purify.sanitize(String(html ?? ''), config)
}
