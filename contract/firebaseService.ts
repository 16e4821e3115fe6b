// The device's push token.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { PushToken } from './fields.ts'

export const saveFCMToken = {
  method: 'POST',
  path: '/api/firebase/fcm-token',
  request: Type.Object({ fcmToken: PushToken }),
  answer: Type.Object({ status: Type.String() }),
} satisfies Call
