/**
 * Whether the backend can be reached. The app's monitor (services/connectivity.ts) drives the
 * checks; the host only tells whether the device itself reports a network, where it can.
 */
export interface ConnectivityHost {
  /** True when the device says it is online, or when it cannot tell. */
  deviceOnline(): boolean
  /** Called when the device's own network state changes, where the host reports it. */
  onChange(listener: (online: boolean) => void): () => void
}
