// The browser needs no location for the simulated BLE scan.
import type { LocationService } from './definitions'

export function createWebLocation(): LocationService {
  return { isEnabled: async () => true, openSettings: async () => {} }
}
