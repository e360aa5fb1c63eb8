// Devices: the user's list, binding, WiFi state, network model, permissions, level-3 password, summaries.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deriveLevel3Password } from '../../devkit'
import { route } from '../paths'
import type { CloudContext, DeviceRow } from '../lib/context'
import { findDevice, ownedDevice } from '../lib/auth'
import { MAC_PATTERN, NOT_ONLINE, NOT_YOUR_DEVICE, macListBody, macRecord, ok, refused } from '../lib/replies'
import { rsaEncrypt } from '../lib/rsa'
import { permissionRecord } from '../db/seed'

const DAY_MS = 86_400_000
/**
 * Batch bodies are checked entry by entry with this, using the MAC_PATTERN text from the shared
 * replies module. The batch handlers skip malformed entries or report them as offline instead of
 * refusing the list.
 */
const isMac = (text: string) => new RegExp(MAC_PATTERN).test(text)

/**
 * The two times are milliseconds since the epoch: getMaintenanceInfo subtracts Date.now() from
 * expire_time.
 */
interface MaintenanceRow {
  status: number
  customer_code: string
  mr_code: string
  model_warranty: number
  start_time: number
  expire_time: number
}

function maintenanceOf(ctx: CloudContext, mac: string): MaintenanceRow | null {
  return (ctx.db.prepare('SELECT * FROM maintenance WHERE mac = ?').get(mac) as MaintenanceRow | undefined) ?? null
}

/**
 * Shared by the device list and the simple summary. The maintenance fields are left out entirely,
 * not set to null, when the device has no card. The id is the MAC without colons:
 * AA:BB:CC:00:11:22 gives M-AABBCC001122. Each call runs one maintenance query, so a list of ten
 * devices runs ten.
 */
function myDeviceRecord(ctx: CloudContext, device: DeviceRow) {
  const card = maintenanceOf(ctx, device.mac)
  return {
    macAddr: device.mac,
    iosUuid: device.ios_uuid,
    productKey: device.product_key,
    moduleTypeKey: device.module_type_key,
    deviceType: device.network_model,
    name: device.name,
    bluetoothName: device.bluetooth_name,
    sn: device.sn,
    modelName: device.model_name,
    ...(card ? { maintenanceId: `M-${device.mac.replace(/:/g, '')}`, maintenanceStatus: card.status } : {}),
  }
}

/** Devices named in a batch body that are bound but not to the caller; entries that name no device are ignored. */
function foreignDevices(ctx: CloudContext, request: FastifyRequest, macs: string[]): string[] {
  // The format test comes first, so only well-formed addresses reach the lookups. An entry counts
  // when the device exists but ownedDevice returns null for it, and a single one makes the batch
  // routes refuse the whole list.
  return macs.filter((mac) => isMac(mac) && findDevice(ctx, mac) !== null && ownedDevice(ctx, request, mac) === null)
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx

  app.get(route('getMyList'), { config: { rights: 'token' } }, async (request) => {
    const rows = db.prepare('SELECT * FROM devices WHERE owner_id = ? ORDER BY mac').all(request.user!.id) as DeviceRow[]
    return ok(rows.map((row) => myDeviceRecord(ctx, row)))
  })

  app.get(route('getRealtimeInfo'), { config: { rights: 'owner' }, schema: { querystring: macRecord('deviceAddr') } }, async (request) => {
    const { deviceAddr } = request.query as { deviceAddr: string }
    const device = ownedDevice(ctx, request, deviceAddr)
    // Ownership is settled before the online check, so a caller who does not own the device learns
    // nothing of its state.
    if (!device) return NOT_YOUR_DEVICE
    if (!device.wifi_online) return NOT_ONLINE
    // The highest id is taken as the newest report. Its body is stored as JSON text and is parsed
    // again for the reply.
    const last = db.prepare("SELECT body FROM reports WHERE kind = 'realInfo' AND mac = ? ORDER BY id DESC LIMIT 1").get(device.mac) as
      | { body: string }
      | undefined
    return last ? ok(JSON.parse(last.body) as unknown) : refused(500, 'No real-time data yet')
  })

  app.get(route('isBind'), { config: { rights: 'token' }, schema: { querystring: macRecord('deviceAddr') } }, async (request) => {
    const { deviceAddr } = request.query as { deviceAddr: string }
    const device = findDevice(ctx, deviceAddr)
    // Both are false for an unknown device and for one bound to somebody else. An unbound device
    // gives canBind true and isBind false; the caller's own gives the reverse.
    return ok({ canBind: !!device && device.owner_id === null, isBind: !!device && device.owner_id === request.user!.id })
  })

  app.post(route('bindDevice'), {
    config: { rights: 'token' },
    schema: { querystring: macRecord('deviceAddr', { iosUuid: { type: 'string', maxLength: 64 } }) },
  }, async (request) => {
    const { deviceAddr, iosUuid } = request.query as { deviceAddr: string; iosUuid?: string }
    const device = findDevice(ctx, deviceAddr)
    if (!device) return refused(404, 'Device not found')
    const userId = request.user!.id
    // Binding a device the caller already owns passes, so the request can be repeated.
    if (device.owner_id !== null && device.owner_id !== userId) return refused(403, 'The device is bound to another user')
    db.transaction(() => {
      // When no iosUuid is sent, the stored one is written back, so binding without it does not
      // erase it.
      db.prepare('UPDATE devices SET owner_id = ?, ios_uuid = ? WHERE mac = ?').run(userId, iosUuid ?? device.ios_uuid, device.mac)
      // IGNORE keeps a permissions row that already exists, so binding again does not reset
      // changed flags; only a missing row gets the full record.
      db.prepare('INSERT OR IGNORE INTO permissions (user_id, mac, flags) VALUES (?, ?, ?)').run(userId, device.mac, JSON.stringify(permissionRecord(true)))
    })()
    return ok(true)
  })

  // One transaction for the whole list, used by the single and the batch route. The owner
  // condition leaves a device alone if it is not bound to this user, and an address with no
  // matching rows changes nothing.
  const unbind = db.transaction((userId: number, macs: string[]) => {
    for (const mac of macs) {
      db.prepare('UPDATE devices SET owner_id = NULL WHERE mac = ? AND owner_id = ?').run(mac, userId)
      db.prepare('DELETE FROM permissions WHERE user_id = ? AND mac = ?').run(userId, mac)
    }
  })

  app.post(route('unBindDevice'), { config: { rights: 'owner' }, schema: { querystring: macRecord('deviceAddr') } }, async (request) => {
    const { deviceAddr } = request.query as { deviceAddr: string }
    if (!ownedDevice(ctx, request, deviceAddr)) return NOT_YOUR_DEVICE
    unbind(request.user!.id, [deviceAddr])
    return ok(true)
  })

  app.post(route('unbindInBatch'), { config: { rights: 'owner' }, schema: { body: macListBody } }, async (request) => {
    const macs = request.body as string[]
    if (foreignDevices(ctx, request, macs).length) return NOT_YOUR_DEVICE
    // foreignDevices passes over malformed entries without refusing them, so they have to be
    // dropped here before the writes.
    unbind(request.user!.id, macs.filter(isMac))
    return ok(true)
  })

  app.post(route('wifiConn'), { config: { rights: 'token' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    // An unknown device is reported as not connected rather than refused.
    return ok(!!findDevice(ctx, macAddr)?.wifi_online)
  })

  app.post(route('batchCheckWifiConn'), { config: { rights: 'token' }, schema: { body: macListBody } }, async (request) => {
    const macs = request.body as string[]
    // One result per entry, in the order sent and with duplicates kept, so the caller can match
    // them up. A malformed address gets false without a lookup.
    return ok(macs.map((macAddr) => ({ macAddr, isWifiConn: isMac(macAddr) && !!findDevice(ctx, macAddr)?.wifi_online })))
  })

  app.post(route('wifiDisconInBatch'), { config: { rights: 'owner' }, schema: { body: macListBody } }, async (request) => {
    const macs = request.body as string[]
    if (foreignDevices(ctx, request, macs).length) return NOT_YOUR_DEVICE
    const close = db.prepare('UPDATE devices SET wifi_online = 0 WHERE mac = ? AND owner_id = ?')
    // The last pair of brackets runs the transaction that was just built. Only the stored online
    // flag changes, and only on devices the caller owns.
    db.transaction(() => macs.filter(isMac).forEach((mac) => close.run(mac, request.user!.id)))()
    return ok(true)
  })

  app.get(route('networkModel'), { config: { rights: 'token' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    const device = findDevice(ctx, macAddr)
    if (!device) return refused(404, 'Device not found')
    // The client id and the secret are encrypted with the app's public key, so reading them takes
    // the matching private key. The user name, host and port go out as plain values.
    return ok({
      macAddr: device.mac,
      networkModel: device.network_model,
      enableAppkey: !!device.enable_appkey,
      appkeyStatus: device.appkey_status,
      sn: device.sn,
      clientId: rsaEncrypt(ctx.keys.appPublicKey, device.client_id),
      mqttUsername: device.mqtt_username,
      mqttSecret: rsaEncrypt(ctx.keys.appPublicKey, device.mqtt_secret),
      mqttDomain: ctx.mqtt.host,
      mqttPort: ctx.mqtt.port,
    })
  })

  // Anyone logged in may ask; who does not own the device gets every flag false.
  app.get(route('getPermission'), { config: { rights: 'token' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    const row = ownedDevice(ctx, request, macAddr)
      ? (db.prepare('SELECT flags FROM permissions WHERE user_id = ? AND mac = ?').get(request.user!.id, macAddr) as { flags: string } | undefined)
      : undefined
    // The order of the spreads matters: the all-false record comes first and stored flags override
    // it, so a flag absent from the stored JSON stays false.
    return ok({ ...permissionRecord(false), ...(row ? (JSON.parse(row.flags) as object) : {}) })
  })

  app.get(route('getThirdPwd'), {
    config: { rights: 'token' },
    schema: {
      querystring: macRecord('macAddr', {
        randNum: { type: 'string', pattern: '^[0-9A-Fa-f]{2}$' },
        appkeyStatus: { type: 'string', maxLength: 8 },
        protocolVersion: { type: 'string', maxLength: 8 },
        isNewAppKey: { enum: ['true', 'false'] },
      }, ['randNum']),
    },
  }, async (request) => {
    const { macAddr, randNum } = request.query as { macAddr: string; randNum: string }
    // randNum is two hex digits, checked by the schema, so the number is 0 to 255: "1F" becomes
    // 31. The result is derived from the secret, the address and this number; nothing is stored.
    return ok(deriveLevel3Password(ctx.level3Secret, macAddr, parseInt(randNum, 16)))
  })

  app.get(route('getDeviceSimpleInfo'), { config: { rights: 'owner' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    const device = ownedDevice(ctx, request, macAddr)
    if (!device) return NOT_YOUR_DEVICE
    return ok({ ...myDeviceRecord(ctx, device), openMr: !!device.open_mr, wifiOnline: !!device.wifi_online })
  })

  app.get(route('getMaintenanceInfo'), { config: { rights: 'owner' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    const device = ownedDevice(ctx, request, macAddr)
    if (!device) return NOT_YOUR_DEVICE
    const card = maintenanceOf(ctx, device.mac)
    // Having no card is a normal answer with null data, not a refusal.
    if (!card) return ok(null)
    // validDay rounds a started day up and stops at zero: 36 hours left is 1.5 days and gives 2,
    // while a card that expired yesterday gives 0.
    return ok({
      status: card.status,
      customerCode: card.customer_code,
      mrCode: card.mr_code,
      modelName: device.model_name,
      sn: device.sn,
      modelWarranty: card.model_warranty,
      startTime: card.start_time,
      expireTime: card.expire_time,
      validDay: Math.max(0, Math.ceil((card.expire_time - Date.now()) / DAY_MS)),
    })
  })
}
