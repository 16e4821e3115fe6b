// The request fields the backend checks, built from the field rules. A field's `description` is
// the sentence a student reads when the backend refuses it (server/src/errors.ts).
import { Type } from '@sinclair/typebox'
import {
  ANSWER,
  CITY,
  CITY_QUERY,
  EMAIL,
  PARENT_NAME,
  LOGIN,
  OTP,
  PASSWORD,
  PHONE,
  REFER_CODE,
  SCHOOL,
  STUDENT_NAME,
} from './rules.ts'

/** Free text a person typed, bounded in length. */
const text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength })

/** Record identifiers are opaque texts; the length bound keeps junk out of queries and logs. */
export const Id = Type.String({ minLength: 1, maxLength: 64 })

export const Phone = Type.String({
  pattern: PHONE.pattern,
  description: 'Please enter a 10-digit mobile number.',
})

export const Password = Type.String({
  minLength: PASSWORD.min,
  maxLength: PASSWORD.max,
  description: `The password needs ${PASSWORD.min} to ${PASSWORD.max} characters.`,
})

/** A password typed again, or an old one: checked against the other, not on its own. */
export const PasswordAgain = Type.String({ maxLength: PASSWORD.max })

/** A password as typed at login or in the password change: any non-empty text within the bound. */
export const TypedPassword = text(PASSWORD.max)

/** Any run of digits: a code of the wrong length is simply a wrong code, not a malformed request. */
export const Otp = Type.String({
  pattern: `^[0-9]{1,${OTP.max}}$`,
  description: 'Please enter the OTP you received.',
})

/** The login and recovery field: a phone number or an e-mail address. */
export const Login = Type.String({
  minLength: 1,
  maxLength: LOGIN.max,
  description: 'Please enter your phone number or e-mail address.',
})

export const Email = Type.String({
  maxLength: EMAIL.max,
  description: 'Please enter a valid e-mail address.',
  pattern: EMAIL.pattern,
})

/** An e-mail address as typed into the profile form, checked against other accounts. */
export const TypedEmail = text(EMAIL.max)

export const StudentName = text(STUDENT_NAME.max, STUDENT_NAME.min)
export const ParentName = text(PARENT_NAME.max)
export const City = text(CITY.max)
export const CityQuery = text(CITY_QUERY.max, 0)
export const School = text(SCHOOL.max)
export const AnswerText = text(ANSWER.max, 0)
export const ReferCode = text(REFER_CODE.max)
/** A phone number as typed into the profile form, checked against other students. */
export const TypedPhone = text(20)
/** A date of birth as the profile form sends it: milliseconds since the epoch, or an ISO timestamp. */
export const Dob = text(40)
export const PushToken = text(4096)

export const Relation = Type.Union([Type.Literal('father'), Type.Literal('mother'), Type.Literal('guardian')])
