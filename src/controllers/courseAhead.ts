// The dashboard's two course calls, sent by start-up the moment the dashboard is chosen as the first
// screen rather than once the screen's code is in, and kept for the dashboard's first entry (which
// takes them out: `dashboardCtrl`). This module is part of the first download; the API groups are
// not, hence the paths of `getAlldays` and `getchapters` here.
import type { AppState } from '../state'
import type { Api, ApiResponse } from '../services/api'

export interface CourseAhead {
  alldays: Promise<ApiResponse>
  chapters: Promise<ApiResponse>
  /** The `_id` of the student they were sent for. */
  user: unknown
}

/** One entry per run of the app, until the dashboard's first entry takes it. */
export const courseAhead = new WeakMap<AppState, CourseAhead>()

/** Sends both calls for the student signed in now. */
export function askCourseAhead(api: Api, state: AppState): void {
  courseAhead.set(state, {
    alldays: api.get('/api/getAlldays'),
    chapters: api.get('/api/getchapters/'),
    user: state.user?._id,
  })
}
