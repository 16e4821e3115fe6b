import { describe, expect, it } from 'vitest'
import { allValid, digitsOnly, field, minLength, phoneChecks, required, sameAs, valuesOf } from './validators'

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
