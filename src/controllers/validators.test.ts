import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  allValid,
  digitsOnly,
  emailAddress,
  field,
  isEmail,
  maxLength,
  minLength,
  phoneChecks,
  required,
  revealAll,
  sameAs,
  valuesOf,
} from './validators'

describe('checks', () => {
  it.each([
    ['required on empty', required('E'), '', 'E'],
    ['required on blanks', required('E'), '  ', 'E'],
    ['required on blanks, blanks allowed', required('E', { blankIsEmpty: false }), '  ', undefined],
    ['digitsOnly on digits', digitsOnly('D'), '0123', undefined],
    ['digitsOnly on a space', digitsOnly('D'), '01 23', 'D'],
    ['digitsOnly on empty', digitsOnly('D'), '', undefined],
    ['minLength short', minLength(6, 'M'), 'abcde', 'M'],
    ['minLength long enough', minLength(6, 'M'), 'abcdef', undefined],
    ['minLength on empty', minLength(6, 'M'), '', undefined],
    ['sameAs equal', sameAs(() => 'secret', 'S'), 'secret', undefined],
    ['sameAs different', sameAs(() => 'secret', 'S'), 'secreT', 'S'],
    ['sameAs on empty', sameAs(() => 'secret', 'S'), '', undefined],
    ['maxLength at the length', maxLength(3, 'X'), 'abc', undefined],
    ['maxLength one over', maxLength(3, 'X'), 'abcd', 'X'],
    ['emailAddress on empty', emailAddress('I'), '', undefined],
    ['emailAddress on an address', emailAddress('I'), 'a@b.co', undefined],
    ['emailAddress on a word', emailAddress('I'), 'ab.co', 'I'],
  ])('%s', (_name, check, value, expected) => {
    expect(check(value)).toBe(expected)
  })

  it('a phone number: the first failing check speaks', () => {
    const f = field(phoneChecks({ empty: 'empty', invalid: 'invalid', short: 'short' }))
    const errors = ['', ' ', '12a', '123', '1234567890'].map((v) => ((f.value = v), f.error))
    expect(errors).toEqual(['empty', 'invalid', 'invalid', 'short', ''])
  })
})

describe('a field', () => {
  it('shows its error only once left or edited', () => {
    const left = field([required('E')])
    const edited = field([required('E')])
    expect([left.shownError, left.error]).toEqual(['', 'E'])
    left.leave()
    edited.value = ''
    expect([left.shownError, edited.shownError]).toEqual(['E', 'E'])
  })

  it.each(['left', 'edited', undefined] as const)(
    'showing its line once %s, shows it at once when revealed, and only while the value fails',
    (showWhen) => {
      const form = { a: field([required('A')], { showWhen }), b: field([minLength(3, 'B')], { showWhen }) }
      form.b.fill('abc')
      revealAll(form)
      expect([form.a.shownError, form.b.shownError, form.a.touched, form.a.edited]).toEqual([
        'A',
        '',
        false,
        false,
      ])
      form.b.fill('ab')
      form.a.fill('x')
      expect([form.a.shownError, form.b.shownError]).toEqual(['', 'B'])
    },
  )

  it('tells of typing but not of a fill, and clips both to its length', () => {
    const typed: string[] = []
    const f = field([], { maxLength: 4, onEdit: (v) => typed.push(v) })
    f.value = 'abcdef'
    f.fill('wxyz12')
    expect([typed, f.value, f.edited]).toEqual([['abcd'], 'wxyz', true])
  })

  it('a form is valid only while every field passes, and gives its texts by name', () => {
    const form = { a: field([required('A')]), b: field([]) }
    expect(allValid(form)).toBe(false)
    form.a.value = 'x'
    expect([allValid(form), valuesOf(form)]).toEqual([true, { a: 'x', b: '' }])
  })
})

describe('a field kept in a record of the caller', () => {
  it('reads and writes the record, so the text shows wherever the record is shown', () => {
    const user = reactive({ fullname: 'Asha' })
    const f = field([minLength(3, 'M')], {
      bind: { get: () => user.fullname, set: (v) => void (user.fullname = v) },
    })
    expect(f.value).toBe('Asha')
    f.value = 'Al'
    expect([user.fullname, f.error, f.edited]).toEqual(['Al', 'M', true])
    user.fullname = 'Asha Rao'
    expect([f.value, f.error]).toEqual(['Asha Rao', ''])
  })
})

describe('the e-mail pattern', () => {
  it.each([
    'a@b.co',
    'first.last@example.com',
    'a+tag_1-x@mail.example.in',
    "o'neil!#$%&*=?^`{|}~@example.org",
    // A quoted local part may hold what a bare one may not.
    '"john doe"@example.com',
    '"a@b,c"@example.com',
    '"."@example.com',
    // An IPv4 literal: four groups of one to three digits, not checked for range.
    'user@[192.168.0.1]',
    'user@[999.0.0.1]',
    'x@sub-domain.example.co',
    'x@-leading.example.com',
    'x@123.example.com',
    'X@EXAMPLE.COM',
  ])('takes %s', (text) => {
    expect(isEmail(text)).toBe(true)
  })

  it.each([
    ['a one-letter top label', 'a@b.c'],
    ['a top label with a digit', 'a@example.c0'],
    ['a top label with a hyphen', 'a@example.c-m'],
    ['no dot in the domain', 'a@localhost'],
    ['an empty label', 'a@example..com'],
    ['a domain starting with a dot', 'a@.example.com'],
    ['a leading dot', '.a@example.com'],
    ['a trailing dot', 'a.@example.com'],
    ['two dots in a row', 'a..b@example.com'],
    ['a space', 'a b@example.com'],
    ['round brackets', 'a(b)@example.com'],
    ['square brackets', 'a[b]@example.com'],
    ['a comma', 'a,b@example.com'],
    ['a colon', 'a:b@example.com'],
    ['a semicolon', 'a;b@example.com'],
    ['a backslash', 'a\\b@example.com'],
    ['angle brackets', '<a>@example.com'],
    ['an unmatched quote', '"a@example.com'],
    ['an empty quoted part', '""@example.com'],
    ['a quote inside a bare part', 'a"b@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['nothing before the at sign', '@example.com'],
    ['nothing after it', 'a@'],
    ['an IPv4 literal of three groups', 'a@[1.2.3]'],
    ['an IPv4 literal with a four-digit group', 'a@[1234.1.1.1]'],
    ['an IPv4 literal without brackets and a numeric top label', 'a@1.2.3.4'],
    ['a letter after the address', 'a@example.com x'],
    ['a trailing space', 'a@example.com '],
    ['a leading space', ' a@example.com'],
    ['a non-ASCII letter in the domain', 'a@exämple.com'],
    ['an empty text', ''],
  ])('refuses %s', (_case, text) => {
    expect(isEmail(text)).toBe(false)
  })
})
