// The browser cannot see WiFi networks: nothing connected, nothing in range.
import type { WifiNetwork, WifiService } from './definitions'

export function createWebWifi(connected: WifiNetwork | null = null): WifiService {
  return {
    getConnected: async () => connected,
    list: async () => [],
    openSettings: async () => {},
  }
}
