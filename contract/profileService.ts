// The student's own record: the parent app code, the conflict checks of the edit form and the save.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Dob, Email, Id, Phone, School, StudentName, TypedEmail, TypedPhone } from './fields.ts'

/** `status` true when the code was made (or was there already). */
export const generateParentCode = {
  method: 'POST',
  path: '/api/generateParentCode/',
  request: Type.Object({ phone: Phone }),
  answer: Type.Object({
    status: Type.Boolean(),
    parentCode: Type.Union([Type.String(), Type.Number(), Type.Null()]),
    message: Type.String(),
  }),
} satisfies Call

/** Answers `email` only when another account uses the address. */
export const checkEmail = {
  method: 'GET',
  path: '/api/checkEmail/',
  request: Type.Object({ email: TypedEmail }),
  answer: Type.Object({ email: Type.Optional(Type.String()) }),
} satisfies Call

/** Answers `phone` only when another student uses the number. */
export const fetchStudent = {
  method: 'GET',
  path: '/api/fetchStudent/',
  request: Type.Object({ phone: TypedPhone }),
  answer: Type.Object({ phone: Type.Optional(Type.String()) }),
} satisfies Call

/** The profile form, with the picture under `pic` only when one was chosen; `payload`, a new token. */
export const editProfile = {
  method: 'POST',
  path: '/api/saveStudent/',
  multipart: true,
  request: Type.Object({
    _id: Id,
    fullname: StudentName,
    school: School,
    email: Email,
    phone: Phone,
    dob: Dob,
    pic: Type.Optional(Type.Unsafe<unknown>({})),
  }),
  answer: Type.Object({
    success: Type.Boolean(),
    payload: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
  }),
} satisfies Call
