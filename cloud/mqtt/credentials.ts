// What the broker needs to know of a device's MQTT login (the broker itself lives beside this file).
import { createHash } from 'node:crypto'
import type { CloudDb } from '../db/database'

export interface MqttCredentials {
  macAddr: string
  clientId: string
  username: string
  /** The app logs in with SHA-256 of the secret, as 64 lower-case hex digits. */
  passwordSha256Hex: string
}

export function mqttCredentialsOf(db: CloudDb, clientId: string): MqttCredentials | null {
  const row = db.prepare('SELECT mac, client_id, mqtt_username, mqtt_secret FROM devices WHERE client_id = ?').get(clientId) as
    | { mac: string; client_id: string; mqtt_username: string; mqtt_secret: string }
    | undefined
  if (!row) return null
  return {
    macAddr: row.mac,
    clientId: row.client_id,
    username: row.mqtt_username,
    passwordSha256Hex: createHash('sha256').update(row.mqtt_secret, 'utf8').digest('hex'),
  }
}
