import type { Platform } from './index'
export async function createSimPlatform(): Promise<Platform> {
  throw new Error('sim adapters not built yet')
}
