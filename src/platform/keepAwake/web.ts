// Keeps the screen on in the browser where the Wake Lock API exists; otherwise does nothing.
import type { KeepAwakeService } from './definitions'

interface WakeLockLike {
  release(): Promise<void>
}

export function createWebKeepAwake(): KeepAwakeService {
  let lock: WakeLockLike | null = null
  return {
    async keepAwake() {
      const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> } }).wakeLock
      if (!wakeLock || lock) return
      lock = await wakeLock.request('screen').catch(() => null)
    },
    async allowSleep() {
      const held = lock
      lock = null
      await held?.release().catch(() => {})
    },
  }
}
