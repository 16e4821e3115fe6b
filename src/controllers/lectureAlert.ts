// The next-day lecture reminder: one local notification (id 1) for tomorrow's lecture, scheduled
// by the shell once per run unless an earlier run's reminder is still pending.
import type { ScreenApp } from './screen'
import type { getTomorrow } from '../../contract/dashboardService'
import type { Answer } from '../services/call'

export const LECTURE_ALERT_ID = 1

/**
 * 05:30 local time of the calendar day after `now`. Calendar arithmetic on local fields, not
 * "+24 hours": a day of 23 or 25 hours (a daylight-saving change) must neither skip a day nor
 * move the reminder off 05:30.
 */
export function nextLectureAlertTime(now: Date): Date {
  const at = new Date(now.getTime())
  at.setHours(12, 0, 0, 0) // midday first: no clock change happens then, so the day step is exact
  at.setDate(at.getDate() + 1)
  at.setHours(5, 30, 0, 0)
  return at
}

/** The reminder's text, or undefined when the answer does not name a lecture. */
export function lectureAlertText(tomorrow: Answer<typeof getTomorrow>): string | undefined {
  const title = tomorrow?.dayId?.title
  const lessonname = tomorrow?.lessonId?.lessonname
  const chaptername = tomorrow?.chapter?.chaptername
  if (title === undefined || lessonname === undefined || chaptername === undefined) return undefined
  return `Today Lecture "${title}" from the lesson "${lessonname}" of chapter "${chaptername}"`
}

/** Schedules tomorrow's reminder. Never rejects: whatever fails, there is simply no reminder this run. */
export async function lectureAlert(app: ScreenApp): Promise<void> {
  try {
    await app.platform.device.ready()
    if (!app.state.user) return
    const scheduler = app.platform.notifications
    // Without a scheduler (a browser) there is nothing to ask the backend for.
    if (!scheduler.available) return
    if (await scheduler.isScheduled(LECTURE_ALERT_ID)) return
    const res = await app.dashboardService.getTomorrow()
    const body = lectureAlertText(res.data)
    // A session that ended while the answer was on its way gets no reminder on this device.
    if (body === undefined || !app.state.user) return
    await scheduler.schedule({
      id: LECTURE_ALERT_ID,
      title: 'Lecture Alert',
      text: body,
      at: nextLectureAlertTime(new Date()).getTime(),
    })
  } catch {
    // A scheduler that throws leaves no reminder; the next run tries again.
  }
}
