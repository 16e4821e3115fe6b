/**
 * Push messaging and analytics (Firebase Cloud Messaging and Analytics on a phone).
 * Where the service is absent, `available` is false and every operation does nothing.
 */
export interface PushMessage {
  data: Record<string, unknown>
  /** True when the user tapped the notification. */
  tapped: boolean
}

export interface PushHost {
  readonly available: boolean
  setUserId(id: string): void
  setScreenName(name: string): void
  subscribeToTopic(topic: string): void
  /** Asks for the current token; exactly one of the callbacks is called. */
  getToken(onToken: (token: string) => void, onError: (error: string) => void): void
  /** Each refreshed token. Returns an unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void
  /** Each incoming message. Returns an unsubscribe function. */
  onMessage(listener: (message: PushMessage) => void): () => void
}
