// The broker client id that the stand-in issued for a device.
import type { CloudDb } from '../db/database'

export function clientIdOfMac(db: CloudDb, macAddr: string): string | null {
  const row = db.prepare('SELECT client_id FROM devices WHERE mac = ?').get(macAddr.trim().toUpperCase()) as { client_id: string } | undefined
  return row?.client_id ?? null
}
