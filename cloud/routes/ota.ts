// Firmware upgrade: nothing on offer yet; BLE upgrade records are kept.
import type { FastifyInstance } from 'fastify'
import { route } from '../paths'
import type { CloudContext } from '../lib/context'
import { ownedDevice } from '../lib/auth'
import { NOT_YOUR_DEVICE, macRecord, macSchema, ok, refused } from '../lib/replies'

/**
 * Both types are listed because the server's Ajv runs with coerceTypes off, so a numeric id would
 * otherwise be refused. In JSON Schema maxLength limits strings only; a number passes whatever its
 * digits.
 */
const upgradeId = { type: ['string', 'number'], maxLength: 64 }
const upgradeBody = { type: 'object', required: ['upgradeId', 'macAddr'], properties: { upgradeId, macAddr: macSchema } }

export function registerOtaRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get(route('checkOtaUpgrade'), { config: { rights: 'owner' }, schema: { querystring: macRecord() } }, async (request) => {
    const { macAddr } = request.query as { macAddr: string }
    // Ownership decides first, so a stranger gets the refusal and learns nothing about offers. For
    // the owner an empty list means that nothing is on offer.
    return ownedDevice(ctx, request, macAddr) ? ok([]) : NOT_YOUR_DEVICE
  })

  app.post(route('executeOtaUpgrade'), { config: { rights: 'owner' }, schema: { body: upgradeBody } }, async (request) => {
    const { macAddr } = request.body as { macAddr: string }
    return ownedDevice(ctx, request, macAddr) ? refused(500, 'No upgrade on offer for this device') : NOT_YOUR_DEVICE
  })

  app.post(route('saveOtaUpgradeRecord'), {
    config: { rights: 'owner' },
    schema: {
      body: {
        type: 'object',
        required: ['upgradeId', 'macAddr', 'status'],
        properties: { upgradeId, macAddr: macSchema, status: { enum: [1, 2, 3] }, result: { type: 'string', maxLength: 1024 } },
      },
    },
  }, async (request) => {
    const body = request.body as { upgradeId: string | number; macAddr: string; status: number; result?: string }
    // This check stands before the insert, so a request for someone else's device leaves no row in
    // ota_records.
    if (!ownedDevice(ctx, request, body.macAddr)) return NOT_YOUR_DEVICE
    // String() gives the column one form for both accepted types: 7 and '7' are both stored as
    // '7'.
    ctx.db
      .prepare('INSERT INTO ota_records (mac, upgrade_id, status, result, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(body.macAddr, String(body.upgradeId), body.status, body.result ?? '', Date.now())
    return ok(true)
  })

  app.post(route('checkOtaUpgradeResult'), { config: { rights: 'owner' }, schema: { body: upgradeBody } }, async (request) => {
    const { macAddr } = request.body as { macAddr: string }
    // No upgrade state is looked up: an owner gets the same refusal for whatever upgradeId is
    // sent.
    return ownedDevice(ctx, request, macAddr) ? refused(500, 'No upgrade in progress') : NOT_YOUR_DEVICE
  })
}
