// Registration, and the choices of the details form: the classes, and cities as the student types.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { CityQuery, Id, Password, PasswordAgain, Phone, StudentName } from './fields.ts'
import { TextOrNumber } from './records.ts'

export const getClasses = {
  method: 'GET',
  path: '/listclass',
  answer: Type.Array(Type.Object({ _id: Type.String(), classname: TextOrNumber })),
} satisfies Call

export const getCities = {
  method: 'POST',
  path: '/listcity',
  /** The text typed so far. */
  request: Type.Object({ query: CityQuery }),
  answer: Type.Array(Type.Object({ _id: Type.String(), cityName: Type.String() })),
} satisfies Call

export const registerStudent = {
  method: 'POST',
  path: '/register/student',
  request: Type.Object({
    fullname: StudentName,
    phone: Phone,
    password: Password,
    password_confirmation: PasswordAgain,
    registeras: Type.Optional(Type.Union([Type.Literal('student'), Type.Literal('parent')])),
    gender: Type.Optional(Type.Union([Type.Literal('male'), Type.Literal('female'), Type.Literal('other')])),
    // Any text: a code that names nobody is ignored rather than refused.
    code: Type.Optional(Type.String({ maxLength: 256 })),
    /** The pending account's id, once an earlier answer gave it. */
    id: Type.Optional(Id),
  }),
  /**
   * `payload.id` is the new account's id when `success`; a refusal says with `isOtpVerified` whether
   * the number's account is confirmed already (true) or still awaits its code.
   */
  answer: Type.Object({
    success: Type.Boolean(),
    payload: Type.Optional(Type.Object({ id: Type.String() })),
    message: Type.Optional(Type.String()),
    isOtpVerified: Type.Optional(Type.Boolean()),
  }),
} satisfies Call
