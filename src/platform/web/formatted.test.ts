import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { domPurifyText } from './formatted'

const { sanitize } = domPurifyText(new JSDOM('').window as unknown as Window)

describe('formatted text from the backend', () => {
  it.each([
    ['a style sheet', '<style>body{display:none}</style><p>Hi</p>', '<p>Hi</p>'],
    [
      'a style attribute that covers the app',
      '<div style="position:fixed;inset:0;z-index:9999">Hi</div>',
      '<div>Hi</div>',
    ],
    ['a style sheet inside SVG', '<svg><style>*{fill:red}</style></svg><p>Hi</p>', '<p>Hi</p>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('loses %s', (_name, html, safe) => {
    expect(sanitize(html)).toBe(safe)
  })

  it('keeps simple formatting', () => {
    const html = '<p>Which is <b>prime</b>? <i>x</i><sup>2</sup> <a href="https://example.com">more</a></p>'
    expect(sanitize(html)).toBe(html)
  })
})
