/**
 * Formatted text from the backend (question texts, notification texts, popup bodies).
 * `sanitize` returns markup that is safe to insert: a tight profile of simple formatting (text
 * styles, paragraphs, lists, tables, pictures, links), with scripts, event-handler attributes,
 * `javascript:` addresses, styles, forms, inputs, buttons, frames and everything else removed.
 * Links are marked so that a tap opens them outside the app (see `openLinksWith`).
 */

/** The attribute that marks a link of formatted text: a tap opens it outside the app. */
export const LINK_MARK = 'data-formatted-link'

export interface FormattedTextHost {
  /**
   * Safe markup for `html`. A host may fetch its sanitiser on first use: until it is in, the
   * answer is the text alone, without any markup, and a view that asked while drawing is drawn
   * again once it is in.
   */
  sanitize(html: string): string
  /** Fetches the sanitiser ahead of use; resolves once `sanitize` gives formatted answers. */
  ready(): Promise<void>
  /** How a tapped link of formatted text is opened (the app passes the device's external browser). */
  openLinksWith(open: (url: string) => void): void
}
