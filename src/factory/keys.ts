// The keys of the app's persisted store, its whole content: the session token, the flag that the
// device has been signed in, and the last push token the backend accepted.
export const STORE_KEYS = { user: 'user', login: 'login', fcmToken: 'fcmToken' } as const
