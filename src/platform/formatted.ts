/**
 * Formatted text from the backend (question texts, notification texts, popup bodies).
 * `sanitize` returns markup that is safe to insert: scripts, event-handler attributes,
 * `javascript:` addresses and other unsafe markup removed, simple formatting kept.
 */
export interface FormattedTextHost {
  sanitize(html: string): string
}
