/**
 * Whether the backend can be reached. The app's monitor (services/connectivity.ts) drives the
 * checks; the host only tells when the device itself reports its network coming or going.
 */
export interface ConnectivityHost {
  /** Called when the device's own network state changes, where the host reports it. */
  onChange(listener: (online: boolean) => void): () => void
}
