// The whole course for the dashboard.
import { Type } from '@sinclair/typebox'
import type { Call } from './call.ts'
import { chapterFields, Day, ROWS } from './records.ts'

/** Every chapter of the student's class with its days; 401 once the session is no longer accepted. */
export const getAlldays = {
  method: 'GET',
  path: '/api/getAlldays',
  answer: Type.Array(Type.Object({ ...chapterFields, dayDetails: Type.Array(Day, ROWS) }), ROWS),
} satisfies Call
