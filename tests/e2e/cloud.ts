// The cloud stand-in for browser tests: started on port 0 when cloud/server.ts offers startCloud.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { CloudUrls } from '../../scripts/appConfig'

export { appConfigFor, type CloudUrls } from '../../scripts/appConfig'

export interface RunningCloud extends CloudUrls {
  close(): Promise<void>
}

type StartCloud = (options: { port: number; mode?: string }) => Promise<RunningCloud>

/** Starts the stand-in if it exists yet; null when there is none (a stand-in that fails to start throws). */
export async function startCloudIfPresent(): Promise<RunningCloud | null> {
  const serverFile = fileURLToPath(new URL('../../cloud/server.ts', import.meta.url))
  if (!existsSync(serverFile)) return null
  const mod = (await import(serverFile)) as { startCloud?: StartCloud }
  if (typeof mod.startCloud !== 'function') return null
  return mod.startCloud({ port: 0, mode: 'test' })
}
