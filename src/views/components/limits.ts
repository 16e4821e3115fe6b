// The longest text the backend accepts in each form field (its request schemas); a form lets no
// more through. limits.test.ts checks them against the development backend.
export const FIELD_LIMITS = {
  /** Phone or e-mail, at login and in password recovery. */
  login: 254,
  password: 128,
  /** A person's full name: the student's or the parent's. */
  fullname: 60,
  city: 60,
  school: 100,
  email: 254,
  /** A mobile number: ten digits. */
  phone: 10,
} as const
