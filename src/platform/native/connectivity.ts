import type { NetworkPlugin } from '@capacitor/network'
import type { ConnectivityHost } from '../connectivity'

/** The phone's own network reports (Capacitor Network). */
export function nativeConnectivity(network: Pick<NetworkPlugin, 'addListener'>): ConnectivityHost {
  return {
    onChange(listener) {
      const handle = network.addListener('networkStatusChange', (status) => listener(status.connected))
      return () => void handle.then((h) => h.remove()).catch(() => undefined)
    },
  }
}
