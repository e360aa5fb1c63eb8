// The phone's WiFi through @capgo/capacitor-wifi.
import { CapacitorWifi } from '@capgo/capacitor-wifi'
import type { WifiService } from './definitions'

/**
 * Maps the plugin's answers to WifiNetwork values. Failures in getConnected and list become null
 * and an empty list, so callers need no catch there, whereas openSettings rejects.
 */
export function createNativeWifi(): WifiService {
  return {
    async getConnected() {
      try {
        // An empty name counts as not connected, and quotes around the whole name are cut: "Home"
        // gives Home.
        const { ssid } = await CapacitorWifi.getSsid()
        // Android reports "<unknown ssid>" without location permission.
        return ssid && !/unknown ssid/i.test(ssid) ? { ssid: ssid.replace(/^"(.*)"$/, '$1') } : null
      } catch {
        return null
      }
    },
    async list() {
      try {
        await CapacitorWifi.startScan()
        const { networks } = await CapacitorWifi.getAvailableNetworks()
        return networks.map((n) => ({ ssid: n.ssid, signalLevel: n.rssi }))
      } catch {
        // iOS allows no scan.
        return []
      }
    },
    async openSettings() {
      throw new Error('the WiFi settings cannot be opened from the app on this phone')
    },
  }
}
