// The cloud stand-in for browser tests: started on port 0 when cloud/server.ts offers startCloud.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface CloudUrls {
  url: string
  mqttUrl: string
}

export interface RunningCloud extends CloudUrls {
  close(): Promise<void>
}

/** The app-config.json for a running stand-in: mainland on 127.0.0.1, overseas on localhost (same server). */
export function appConfigFor({ url, mqttUrl }: CloudUrls): Record<string, string> {
  const overseas = (address: string) => address.replace('//127.0.0.1', '//localhost')
  const host = (address: string) => address.replace(/\/+$/, '')
  return {
    apiHostMainland: host(url),
    apiHostOverseas: host(overseas(url)),
    mqttMainland: mqttUrl,
    mqttOverseas: overseas(mqttUrl),
  }
}

type StartCloud = (options: { port: number; mode?: string }) => Promise<RunningCloud>

/** Starts the stand-in if it exists yet; null when there is none. */
export async function startCloudIfPresent(): Promise<RunningCloud | null> {
  const serverFile = fileURLToPath(new URL('../../cloud/server.ts', import.meta.url))
  if (!existsSync(serverFile)) return null
  const mod = (await import(serverFile)) as { startCloud?: StartCloud }
  if (typeof mod.startCloud !== 'function') return null
  return mod.startCloud({ port: 0, mode: 'test' })
}
