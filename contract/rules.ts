// The rules of the fields people type, in one place: the backend's request schemas are built from
// them, the app's form checks read them, and a form's `maxlength` is the longest text the backend
// takes. Numbers and pattern texts only, so that the app receives them as plain data.

/** A mobile number: exactly ten digits. */
export const PHONE = { length: 10, pattern: '^[0-9]{10}$' } as const

/** A password: at least 6 characters, and no longer than the backend keeps. */
export const PASSWORD = { min: 6, max: 128 } as const

/** The login field (and the recovery's first): a phone number or an e-mail address. */
export const LOGIN = { max: 254 } as const

/**
 * The student's full name: 3 to 20 characters, the same at registration, in the profile form and
 * at the backend, so that a name taken at registration is one the profile can save unchanged.
 */
export const STUDENT_NAME = { min: 3, max: 20 } as const

/** The parent's full name, as the details form sends it: required, at most 60 characters. */
export const PARENT_NAME = { max: 60 } as const

export const CITY = { max: 60 } as const

/** What a student types into the city field to be offered cities (empty: none). */
export const CITY_QUERY = { max: 100 } as const

export const SCHOOL = { max: 100 } as const

/**
 * An e-mail address, as the profile form and the backend take it: a local part of characters other
 * than < > ( ) [ ] \ . , ; : @ " and white space, in groups joined by single full stops, or any
 * double-quoted text; "@"; then an IPv4 address in square brackets, or labels of letters, digits and
 * hyphens each ending in a full stop, followed by a last label of at least two letters.
 */
export const EMAIL = {
  max: 254,
  pattern:
    '^(([^<>()[\\]\\\\.,;:\\s@"]+(\\.[^<>()[\\]\\\\.,;:\\s@"]+)*)|(".+"))@((\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\])|(([a-zA-Z\\-0-9]+\\.)+[a-zA-Z]{2,}))$',
} as const

/**
 * A one-time password as typed: digits. The forms ask for at least two; the backend reads up to 32,
 * so that a code of another length is a wrong code rather than a malformed request.
 */
export const OTP = { formMin: 2, max: 32 } as const

/** The profile picture the backend stores: a JPEG (its first three bytes) of at most 2 MB. */
export const PICTURE = {
  type: 'image/jpeg',
  magic: [0xff, 0xd8, 0xff],
  maxBytes: 2 * 1024 * 1024,
  rule: 'The picture must be a JPEG file of at most 2 MB.',
} as const

/** The longest answer text to an in-video question the backend keeps. */
export const ANSWER = { max: 500 } as const

/** A referral code as a student types or shares it. */
export const REFER_CODE = { max: 32 } as const
