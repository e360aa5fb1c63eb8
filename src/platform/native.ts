import type { Platform } from './index'
export function createNativePlatform(): Platform {
  throw new Error('native adapters not built yet')
}
