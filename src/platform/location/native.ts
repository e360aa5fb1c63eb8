// Location, which Android needs before a BLE scan.
import { Geolocation } from '@capacitor/geolocation'
import { BleClient } from '@capacitor-community/bluetooth-le'
import type { LocationService } from './definitions'

/**
 * Handed to the plugin as its limit for one position request, ten seconds.
 */
const POSITION_TIMEOUT_MS = 10_000

export function createNativeLocation(): LocationService {
  return {
    async isEnabled() {
      try {
        // The position is thrown away; only success counts, so a timeout also ends in false.
        await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: false })
        return true
      } catch {
        return false
      }
    },
    openSettings: () => BleClient.openLocationSettings(),
  }
}
