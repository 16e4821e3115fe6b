/** Local-notification scheduler. Where the host has none, `available` is false and nothing is scheduled. */
export interface LocalNotification {
  id: number
  title: string
  text: string
  /** Milliseconds since 1 January 1970. */
  at: number
}

export interface LocalNotificationsHost {
  readonly available: boolean
  isScheduled(id: number): Promise<boolean>
  schedule(notification: LocalNotification): Promise<void>
}
