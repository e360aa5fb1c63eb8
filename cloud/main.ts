// `npm run cloud`: the stand-in alone. CLOUD_PORT (default 8787, 0 = a free one), CLOUD_DATA (default cloud/data).
import { fileURLToPath } from 'node:url'
import { startCloud } from './server'

const port = Number(process.env.CLOUD_PORT ?? 8787)
const dataDir = process.env.CLOUD_DATA ?? fileURLToPath(new URL('./data', import.meta.url))

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`CLOUD_PORT must be a port number, not "${process.env.CLOUD_PORT}"`)
  process.exit(1)
}

const cloud = await startCloud({ port, dataDir, mode: 'dev' })
console.log(`cloud stand-in listening on ${cloud.url} (data in ${dataDir})`)

const stop = () => {
  void cloud.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
