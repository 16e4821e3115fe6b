// The dashboard's chapter choice, and the shell's calls: tomorrow's lecture, the notifications, and
// the password change of the profile screens.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { Id, TypedPassword } from './fields.ts'
import { Chapter, TextOrNumber } from './records.ts'

export const getchapters = {
  method: 'GET',
  path: '/api/getchapters/',
  /** `selectChapter` true: the student has chosen no chapters yet, and `chapters` are the ones offered. */
  answer: Type.Object({
    chapters: Type.Array(Chapter),
    selectChapter: Type.Boolean(),
    numDaystoSelect: Type.Number(),
    currentState: Type.String(),
    message: Type.String(),
  }),
} satisfies Call

export const setChapters = {
  method: 'POST',
  path: '/api/setChapters',
  /** The body is a bare list of chapter ids. */
  request: Type.Array(Id, { minItems: 1, maxItems: 200, uniqueItems: true }),
  /** `status` "success" once saved. */
  answer: Type.Object({ status: Type.String(), message: Type.String() }),
} satisfies Call

/** Tomorrow's lecture, or only a `message` when there is none. */
export const getTomorrow = {
  method: 'POST',
  path: '/api/tomorrow/',
  answer: Type.Object({
    dayId: Type.Optional(Type.Object({ _id: Type.String(), title: Type.String() })),
    lessonId: Type.Optional(Type.Object({ _id: Type.String(), lessonname: Type.String() })),
    chapter: Type.Optional(Type.Object({ _id: Type.String(), chaptername: Type.String() })),
    order: Type.Optional(Type.Number()),
    date: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
  }),
} satisfies Call

const Status = Type.Object({ status: Type.String() })

/** Marks every notification of the student as seen. */
export const changeNotiStatus = {
  method: 'GET',
  path: '/api/changenotiStatus',
  answer: Status,
} satisfies Call

export const getNotifications = {
  method: 'GET',
  path: '/api/notifications',
  /** `count`: the ones not seen yet; `text` may carry simple markup. */
  answer: Type.Object({
    count: Type.Number(),
    list: Type.Array(
      Type.Object({
        _id: Type.String(),
        title: TextOrNumber,
        text: TextOrNumber,
        seen: Type.Boolean(),
        createdAt: Type.String(),
      }),
    ),
  }),
} satisfies Call

export const changePwd = {
  method: 'POST',
  path: '/api/change-password',
  /** `userId` is the current user's `userId` claim. */
  request: Type.Object({
    oldpassword: TypedPassword,
    newpassword: TypedPassword,
    cnfpassword: TypedPassword,
    userId: Id,
  }),
  /** `status` 1 on success, any other set value a refusal; `msg` the text to show. */
  answer: Type.Object({ status: TextOrNumber, msg: TextOrNumber }),
} satisfies Call
