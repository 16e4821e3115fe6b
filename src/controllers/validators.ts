// Form fields that carry their own checks. A field's error is the message of its first failing
// check; it is shown once the field has been left or edited (or, where a form says so, only once
// left or only once edited), or once the form reveals it, and a form is valid only while every
// field passes. Screen logics build their forms from these so the rules are tested without a DOM.
// The lengths and patterns are the field rules the backend checks too (contract/rules.ts).
import { EMAIL, PHONE } from '../../contract/rules'

/** Answers the message to show when the value fails, or undefined when it passes. */
export type Check = (value: string) => string | undefined

/** Fails on an empty value; text fields also count only blanks as empty, passwords do not. */
export const required =
  (message: string, options: { blankIsEmpty?: boolean } = {}): Check =>
  (value) =>
    (options.blankIsEmpty === false ? value === '' : value.trim() === '') ? message : undefined

/** Fails on any character other than 0-9 (an empty value passes: `required` covers it). */
export const digitsOnly =
  (message: string): Check =>
  (value) =>
    /^\d*$/.test(value) ? undefined : message

/** Fails while a non-empty value is shorter than `length`. */
export const minLength =
  (length: number, message: string): Check =>
  (value) =>
    value !== '' && value.length < length ? message : undefined

/** Fails while a non-empty value differs from the other field's value. */
export const sameAs =
  (other: () => string, message: string): Check =>
  (value) =>
    value !== '' && value !== other() ? message : undefined

/** Fails while a non-empty value does not pass the test. */
export const matches =
  (test: (value: string) => boolean, message: string): Check =>
  (value) =>
    value !== '' && !test(value) ? message : undefined

export interface Field {
  /** The text as it stands; assigning it is an edit (what typing does). */
  value: string
  /** Left at least once. */
  touched: boolean
  /** Changed by the student at least once. */
  edited: boolean
  /** The form asked for the line whatever `showWhen` says (its button pressed, say). */
  revealed: boolean
  /** The first failing check's message; "" while the value passes. */
  readonly error: string
  /** The error once the field has been left or edited; "" before. */
  readonly shownError: string
  readonly valid: boolean
  /** The student left the field. */
  leave(): void
  /** Shows the line from now on, whenever the value fails. */
  reveal(): void
  /** Fills the field without counting as typing (a picked suggestion): no `onEdit`. */
  fill(value: string): void
}

export interface FieldOptions {
  /** The field takes no more characters than this. */
  maxLength?: number
  /** Told of every typed change, with the new text. */
  onEdit?: (value: string) => void
  /** The text the field starts with (a form shown again); not an edit. */
  initial?: string
  /** Keeps the text in a record of the caller's instead of the field (a form on a shared record). */
  bind?: { get(): string; set(value: string): void }
  /** When the error line shows: once left, once edited, or either (the default). */
  showWhen?: 'left' | 'edited'
}

/** The lines show once a field has been left, not while it is first typed into. */
export const ONCE_LEFT = { showWhen: 'left' } as const

export function field(checks: Check[], options: FieldOptions = {}): Field {
  const clip = (value: unknown) => {
    const text = typeof value === 'string' ? value : ''
    return options.maxLength === undefined ? text : text.slice(0, options.maxLength)
  }
  const bind = options.bind
  const f = {
    // Kept in the reactive scope so that a field of its own is tracked like a bound one.
    own: clip(options.initial),
    touched: false,
    edited: false,
    revealed: false,
    get text(): string {
      return bind ? bind.get() : this.own
    },
    set text(next: string) {
      if (bind) bind.set(next)
      else this.own = next
    },
    get value(): string {
      return this.text
    },
    set value(next: string) {
      this.text = clip(next)
      this.edited = true
      options.onEdit?.(this.text)
    },
    get error(): string {
      for (const check of checks) {
        const message = check(this.text)
        if (message) return message
      }
      return ''
    },
    get shownError(): string {
      const due =
        options.showWhen === 'left'
          ? this.touched
          : options.showWhen === 'edited'
            ? this.edited
            : this.touched || this.edited
      return due || this.revealed ? this.error : ''
    },
    get valid(): boolean {
      return this.error === ''
    },
    leave() {
      this.touched = true
    },
    reveal() {
      this.revealed = true
    },
    fill(next: string) {
      this.text = clip(next)
      this.edited = true
    },
  }
  return f as Field
}

/** A form: fields under their names. */
export type Fields<T> = { [K in keyof T]: Field }

/** True while every field passes its checks. */
export function allValid<T extends Fields<T>>(fields: T): boolean {
  return (Object.values(fields) as Field[]).every((f) => f.valid)
}

/** Shows the line of every field that fails, as a press of the form's button does. */
export function revealAll<T extends Fields<T>>(fields: T): void {
  for (const f of Object.values(fields) as Field[]) f.reveal()
}

/** The fields' texts under their own names. */
export function valuesOf<T extends Fields<T>>(fields: T): { [K in keyof T]: string } {
  const out = {} as { [K in keyof T]: string }
  for (const key of Object.keys(fields) as (keyof T)[]) out[key] = fields[key].value
  return out
}

/** A phone number of exactly ten digits, with the three messages the form shows. */
export function phoneChecks(messages: { empty: string; invalid: string; short: string }): Check[] {
  return [
    required(messages.empty, { blankIsEmpty: false }),
    digitsOnly(messages.invalid),
    minLength(PHONE.length, messages.short),
  ]
}

/** Fails while a value is longer than `length`. */
export const maxLength =
  (length: number, message: string): Check =>
  (value) =>
    value.length > length ? message : undefined

const EMAIL_PATTERN = new RegExp(EMAIL.pattern)

/** True when the whole text matches the e-mail pattern. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text)
}

/** Fails on a non-empty value that is not an e-mail address. */
export const emailAddress =
  (message: string): Check =>
  (value) =>
    value !== '' && !isEmail(value) ? message : undefined
