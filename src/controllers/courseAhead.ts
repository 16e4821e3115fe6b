// The dashboard's two course calls as start-up sends them, the moment the dashboard is chosen as the
// first screen rather than once the screen's code is in: kept for the dashboard's first entry.
import type { AppState } from '../state'
import type { ApiResponse } from '../services/api'

export interface CourseAhead {
  alldays: Promise<ApiResponse>
  chapters: Promise<ApiResponse>
}

const ahead = new WeakMap<AppState, CourseAhead & { user: unknown }>()

/** Keeps the calls sent for the student signed in now. */
export function keepCourseAhead(state: AppState, calls: CourseAhead): void {
  ahead.set(state, { ...calls, user: state.user?._id })
}

/** The calls sent ahead, once: to the dashboard's first entry, and only for the student they were sent for. */
export function takeCourseAhead(state: AppState): CourseAhead | undefined {
  const kept = ahead.get(state)
  ahead.delete(state)
  return kept && kept.user === state.user?._id ? kept : undefined
}
