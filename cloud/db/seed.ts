// First-start data: the demo account and devices that match the simulated boards.
import { randomBytes } from 'node:crypto'
import { DEMO_ACCOUNT, DEMO_FLEET, type DemoDeviceKind } from '../../devkit'
import { hashPassword } from '../lib/passwords'
import type { CloudContext } from '../lib/context'

/** The 14 permission flags of a device, all granted to its owner in the seed. */
export const PERMISSION_FLAGS = [
  'controlSet', 'resetCap', 'heatTest', 'bmsRestart', 'moduleRestart', 'wifiFunc', 'initSet',
  'paramRead', 'paramSet', 'reset', 'runResume', 'dataScope', 'volQuery', 'surplusCapacityStatus',
] as const

/**
 * Derived from the list, so a flag added there also widens this type. Rows already stored keep the
 * flags they were written with.
 */
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number]

export function permissionRecord(granted: boolean): Record<PermissionFlag, boolean> {
  // The cast is needed because Object.fromEntries loses the key names; it holds because the whole
  // list is mapped.
  return Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, granted])) as Record<PermissionFlag, boolean>
}

// Product and module types as the boards advertise them; network model 2 Bluetooth, 3 WiFi.
const KIND_TYPES: Record<DemoDeviceKind, { productKey: string; moduleTypeKey: string; modelName: string }> = {
  bms: { productKey: '01', moduleTypeKey: '0001', modelName: 'KVX-16S100A' },
  lcd: { productKey: 'FF', moduleTypeKey: '0003', modelName: 'KVX-LCD' },
  es: { productKey: '03', moduleTypeKey: '0001', modelName: 'KVX-ESS-51V200' },
  hves: { productKey: '04', moduleTypeKey: '0001', modelName: 'KVX-HV-400V' },
}

/**
 * Matched as exact strings, so the addresses must be written as in DEMO_FLEET; a device not listed
 * here gets network model 2.
 */
const WIFI_MODEL = new Set(['A4:C1:38:10:00:01', 'A4:C1:38:30:00:01', 'A4:C1:38:40:00:01'])
/** Left unbound, so that binding can be tried. */
const UNBOUND = new Set(['A4:C1:38:10:00:03'])

const DAY_MS = 86_400_000

export async function seedIfEmpty(ctx: CloudContext): Promise<void> {
  const { db } = ctx
  const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  // One user of whatever kind is enough to skip the seed, so deleted demo devices do not come back
  // at the next start.
  if (users.n > 0) return
  // Hashed before the transaction opens, because better-sqlite3 transactions are synchronous and
  // cannot await.
  const passwordHash = await hashPassword(DEMO_ACCOUNT.password, ctx.scryptCost)
  const now = Date.now()
  // All or nothing: a failure midway leaves the users table empty, so the next start seeds again.
  db.transaction(() => {
    const user = db
      .prepare('INSERT INTO users (username, phone, email, password_hash, account_type, language, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)')
      .run(DEMO_ACCOUNT.username, DEMO_ACCOUNT.phone, DEMO_ACCOUNT.username, passwordHash, 'en-US', now)
    const userId = Number(user.lastInsertRowid)
    const addDevice = db.prepare(`INSERT INTO devices
      (mac, name, bluetooth_name, sn, model_name, product_key, module_type_key, network_model, enable_appkey, appkey_status,
       client_id, mqtt_username, mqtt_secret, wifi_online, open_mr, owner_id)
      VALUES (@mac, @name, @name, @sn, @modelName, @productKey, @moduleTypeKey, @networkModel, 0, '01',
       @clientId, @mqttUsername, @mqttSecret, 0, @openMr, @ownerId)`)
    const addPermissions = db.prepare('INSERT INTO permissions (user_id, mac, flags) VALUES (?, ?, ?)')
    const addCard = db.prepare(`INSERT INTO maintenance (mac, status, customer_code, mr_code, model_warranty, start_time, expire_time)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    DEMO_FLEET.forEach((device, index) => {
      // A4:C1:38:10:00:01 becomes A4C138100001, which gives the client id kvx_a4c138100001.
      // Distinct addresses thus keep client_id unique.
      const hex = device.macAddr.replace(/:/g, '')
      const owned = !UNBOUND.has(device.macAddr)
      addDevice.run({
        mac: device.macAddr,
        name: device.name,
        sn: `SN${hex}`,
        ...KIND_TYPES[device.kind],
        networkModel: WIFI_MODEL.has(device.macAddr) ? 3 : 2,
        clientId: `kvx_${hex.toLowerCase()}`,
        mqttUsername: `dev_${hex.toLowerCase()}`,
        mqttSecret: randomBytes(12).toString('hex'),
        openMr: device.kind === 'bms' ? 1 : 0,
        ownerId: owned ? userId : null,
      })
      // Must follow the device insert, since permissions.mac references devices.
      if (owned) addPermissions.run(userId, device.macAddr, JSON.stringify(permissionRecord(true)))
      // `index` counts positions in the whole fleet, not among the bms boards, so reordering
      // DEMO_FLEET changes which devices get a card.
      if (device.kind === 'bms' && index < 2) {
        const inForce = index === 0
        const start = now - (inForce ? 100 : 800) * DAY_MS
        // The first card began 100 days ago and runs 630 more; the second began 800 days ago and
        // ended 70 days ago, which gives one current and one expired example.
        addCard.run(device.macAddr, inForce ? 1 : 2, 'KVX-DEMO', `MR${hex}`, 24, start, start + 730 * DAY_MS)
      }
    })
    // A string because the value column is TEXT.
    db.prepare('INSERT INTO system_config (key, value) VALUES (?, ?)').run('MQTT_REPORT_DELAY', '30000')
  })()
}
