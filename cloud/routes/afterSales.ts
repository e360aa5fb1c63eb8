// After-sales: the user's return or replacement grants and their applications.
import type { FastifyInstance } from 'fastify'
import { route } from '../paths'
import type { CloudContext } from '../lib/context'
import { findDevice, ownedDevice } from '../lib/auth'
import { NOT_YOUR_DEVICE, macRecord, macSchema, ok, refused } from '../lib/replies'

/** Grant kinds: 1 replacement, 2 return. */
export type GrantType = 1 | 2

export function registerAfterSalesRoutes(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx
  // `done = 0` is what makes a grant usable once: the apply routes set it to 1 in the same
  // transaction that moves the device. Undefined means nothing is pending for this user, kind and
  // device.
  const pendingGrant = (userId: number, type: GrantType, mac: string) =>
    db.prepare('SELECT id FROM grants WHERE user_id = ? AND type = ? AND mac = ? AND done = 0').get(userId, type, mac) as { id: number } | undefined

  app.get(route('queryUserGrant'), { config: { rights: 'token' } }, async (request) => {
    const rows = db.prepare('SELECT id, type, mac FROM grants WHERE user_id = ? AND done = 0 ORDER BY id').all(request.user!.id) as {
      id: number
      type: number
      mac: string
    }[]
    // The column `mac` goes out as macAddr, the name the apply route for returns expects back.
    return ok(rows.map((row) => ({ id: row.id, type: row.type, macAddr: row.mac })))
  })

  app.post(route('applyRefund'), { config: { rights: 'owner' }, schema: { body: macRecord() } }, async (request) => {
    const { macAddr } = request.body as { macAddr: string }
    const userId = request.user!.id
    if (!ownedDevice(ctx, request, macAddr)) return NOT_YOUR_DEVICE
    // Kind 2 only: a pending replacement grant for the same device does not allow a return.
    const grant = pendingGrant(userId, 2, macAddr)
    if (!grant) return refused(400, 'No return has been granted for this device')
    // All three writes succeed or none does. A partial result could leave the device released with
    // its grant still open, or the grant spent with the device still bound.
    db.transaction(() => {
      db.prepare('UPDATE devices SET owner_id = NULL WHERE mac = ?').run(macAddr)
      db.prepare('DELETE FROM permissions WHERE user_id = ? AND mac = ?').run(userId, macAddr)
      db.prepare('UPDATE grants SET done = 1 WHERE id = ?').run(grant.id)
    })()
    return ok(true)
  })

  app.post(route('applyReplace'), {
    config: { rights: 'owner' },
    schema: { body: { type: 'object', required: ['oldMacAddr', 'newMacAddr'], properties: { oldMacAddr: macSchema, newMacAddr: macSchema } } },
  }, async (request) => {
    const { oldMacAddr, newMacAddr } = request.body as { oldMacAddr: string; newMacAddr: string }
    const userId = request.user!.id
    if (!ownedDevice(ctx, request, oldMacAddr)) return NOT_YOUR_DEVICE
    // Without this check the transaction would clear the owner and set it again on the same row,
    // spending the grant while the user kept the device.
    if (oldMacAddr === newMacAddr) return refused(400, 'The replacement cannot be the original device')
    const grant = pendingGrant(userId, 1, oldMacAddr)
    if (!grant) return refused(400, 'No replacement has been granted for this device')
    const replacement = findDevice(ctx, newMacAddr)
    if (!replacement) return refused(404, 'Replacement device not found')
    // An unbound replacement is accepted, and so is one the user has already bound.
    if (replacement.owner_id !== null && replacement.owner_id !== userId) return refused(403, 'The replacement is bound to another user')
    db.transaction(() => {
      // Must be read before the delete two statements below, which removes the row these flags
      // come from.
      const flags = db.prepare('SELECT flags FROM permissions WHERE user_id = ? AND mac = ?').get(userId, oldMacAddr) as { flags: string } | undefined
      db.prepare('UPDATE devices SET owner_id = NULL WHERE mac = ?').run(oldMacAddr)
      db.prepare('DELETE FROM permissions WHERE user_id = ? AND mac = ?').run(userId, oldMacAddr)
      db.prepare('UPDATE devices SET owner_id = ? WHERE mac = ?').run(userId, newMacAddr)
      // Carries the old device's permissions over, in place of a row the user may already have for
      // the new one. With no old row, nothing is written and such a row stays as it is.
      if (flags) db.prepare('INSERT OR REPLACE INTO permissions (user_id, mac, flags) VALUES (?, ?, ?)').run(userId, newMacAddr, flags.flags)
      db.prepare('UPDATE grants SET done = 1 WHERE id = ?').run(grant.id)
    })()
    return ok(true)
  })
}
