/*
 * Forwards both calls to the Capacitor plugin and keeps no state itself.
 */
import { KeepAwake } from '@capacitor-community/keep-awake'
import type { KeepAwakeService } from './definitions'

export function createNativeKeepAwake(): KeepAwakeService {
  return { keepAwake: () => KeepAwake.keepAwake(), allowSleep: () => KeepAwake.allowSleep() }
}
