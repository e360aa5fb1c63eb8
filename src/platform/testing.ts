import type { Platform } from './index'
export function createTestPlatform(): Platform {
  throw new Error('test adapters not built yet')
}
