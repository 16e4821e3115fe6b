// The connectivity monitor's check: any answer means the backend can be reached.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'

export const checknet = {
  method: 'GET',
  path: '/api/checknet',
  answer: Type.Object({ status: Type.String() }),
} satisfies Call
