// `npm start`: the cloud stand-in (when present) and the Vite dev server, with app-config.json pointing at the stand-in.
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { appConfigFor } from './appConfig'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const CLOUD_SERVER = `${ROOT}/cloud/server.ts`
const CONFIG_FILE = `${ROOT}/public/app-config.json`

interface Cloud {
  url: string
  mqttUrl: string
  close(): Promise<void>
}
type StartCloud = (options: { port: number; dataDir?: string; mode?: string }) => Promise<Cloud>

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  const port = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, not "${raw}"`)
  return port
}

async function startCloud(): Promise<Cloud | null> {
  if (!existsSync(CLOUD_SERVER)) {
    console.log('cloud stand-in: not there yet (cloud/server.ts); the app runs without it')
    return null
  }
  const port = portFrom('CLOUD_PORT', 8787)
  try {
    const mod = (await import(CLOUD_SERVER)) as { startCloud?: StartCloud }
    if (typeof mod.startCloud !== 'function') {
      console.log('cloud stand-in: cloud/server.ts has no startCloud yet; the app runs without it')
      return null
    }
    return await mod.startCloud({ port, dataDir: `${ROOT}/cloud/data`, mode: 'dev' })
  } catch (error) {
    console.error(`cloud stand-in did not start: ${error instanceof Error ? error.message : String(error)}; the app runs without it`)
    return null
  }
}

async function main(): Promise<void> {
  const cloud = await startCloud()
  await mkdir(`${ROOT}/public`, { recursive: true })
  await writeFile(CONFIG_FILE, JSON.stringify(cloud ? appConfigFor(cloud) : {}, null, 2) + '\n')
  if (cloud) console.log(`cloud stand-in: ${cloud.url} (MQTT ${cloud.mqttUrl})`)

  const vite = await createServer({ root: ROOT, mode: 'development', server: { host: '127.0.0.1', port: portFrom('PORT', 5173) } })
  await vite.listen()
  const local = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`
  console.log(`\n  KovaxiBMS is running at ${local}\n  (simulated boards in the browser; Ctrl+C stops everything)\n`)

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    void Promise.allSettled([vite.close(), cloud?.close()]).then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
