// The keys of the app's persisted store, its whole content: the session token, the flag that the
// device has been signed in, the last push token the backend accepted, and the lecture player's
// speed, volume and mute (one small JSON text, gone with the session like the rest).
export const STORE_KEYS = { user: 'user', login: 'login', fcmToken: 'fcmToken', player: 'player' } as const
