import { JSDOM } from 'jsdom'
import type { FormattedTextHost } from '../formatted'
import { domPurifyText } from '../web/formatted'

/** The real sanitiser on a jsdom window, so tests see what a user would. */
export function fakeFormatted(): FormattedTextHost {
  return domPurifyText(new JSDOM('').window as unknown as Window)
}
