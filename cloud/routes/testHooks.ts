// Test hooks, only in dev and test mode: recorded codes and reports, device flags, offers, and injected faults.
import type { FastifyInstance } from 'fastify'
import { PATHS, TEST_HOOK_PREFIX, type EndpointKey } from '../paths'
import type { CloudContext, UserRow } from '../lib/context'
import { macSchema, MAC_PATTERN } from '../lib/replies'
import { PERMISSION_FLAGS } from '../db/seed'
import type { FaultSpec } from '../lib/faults'

const hook = (path: string) => `${TEST_HOOK_PREFIX}${path}`
/**
 * The code in the body repeats the HTTP status that callers set with reply.code(404); this helper
 * sets no status itself.
 */
const notFound = (message: string) => ({ code: 404, message })

/**
 * One name is bound three times, so a user can be given by username, phone or email. No match
 * gives undefined, which callers turn into a 404.
 */
function userNamed(ctx: CloudContext, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ? OR phone = ? OR email = ?').get(username, username, username) as UserRow | undefined
}

/** An endpoint key or a path, to the path without its leading slash. */
function endpointPath(endpoint: string): string | null {
  // A key is tried first: 'getMyList' yields the path of that endpoint, which is how the server
  // test names it.
  if (endpoint in PATHS) return PATHS[endpoint as EndpointKey]
  const path = endpoint.replace(/^\/+/, '')
  // Only a path listed in PATHS is accepted, after its leading slashes are cut. Null lets the
  // fault hook answer 404 instead of storing a fault under a path that no listed endpoint has.
  return (Object.values(PATHS) as string[]).includes(path) ? path : null
}

/**
 * Must be called only outside prod mode, as startCloud does. The routes declare no rights in their
 * config, and the server tests call them without a token.
 */
export function registerTestHooks(app: FastifyInstance, ctx: CloudContext): void {
  const { db } = ctx

  app.get(hook('/captcha/:uuid'), async (request, reply) => {
    const { uuid } = request.params as { uuid: string }
    const row = db.prepare('SELECT text FROM captchas WHERE uuid = ?').get(uuid) as { text: string } | undefined
    return row ? { text: row.text } : reply.code(404).send(notFound('No such captcha'))
  })

  app.get(hook('/codes'), {
    schema: { querystring: { type: 'object', required: ['identity', 'type'], properties: { identity: { type: 'string', maxLength: 128 }, type: { enum: ['1', '2', '3'] } } } },
  }, async (request, reply) => {
    const { identity, type } = request.query as { identity: string; type: string }
    // Query values arrive as text and are not coerced, hence the quoted enum in the schema.
    // Number() turns '2' into 2 before it is compared with the type column.
    const row = db.prepare('SELECT code FROM codes WHERE identity = ? AND type = ?').get(identity, Number(type)) as { code: string } | undefined
    return row ? { code: row.code } : reply.code(404).send(notFound('No code recorded'))
  })

  app.get(hook('/reports'), {
    schema: { querystring: { type: 'object', properties: { kind: { enum: ['realInfo', 'paramRecord', 'broadcast', '3B3C'] }, macAddr: macSchema } } },
  }, async (request) => {
    const { kind, macAddr } = request.query as { kind?: string; macAddr?: string }
    // Each filter is bound twice, once for the null test and once for the comparison. An omitted
    // filter becomes null and makes its half of the condition true: kind 'broadcast' without a MAC
    // returns the broadcast reports of every device. Ordering by id keeps the result stable.
    const rows = db
      .prepare('SELECT kind, mac, body, created_at FROM reports WHERE (? IS NULL OR kind = ?) AND (? IS NULL OR mac = ?) ORDER BY id')
      .all(kind ?? null, kind ?? null, macAddr ?? null, macAddr ?? null) as { kind: string; mac: string; body: string; created_at: number }[]
    return rows.map((row) => ({ kind: row.kind, macAddr: row.mac, body: JSON.parse(row.body) as unknown, createdAt: row.created_at }))
  })

  app.post(hook('/wifi'), {
    schema: { body: { type: 'object', required: ['macAddr', 'online'], properties: { macAddr: macSchema, online: { type: 'boolean' } } } },
  }, async (request, reply) => {
    const { macAddr, online } = request.body as { macAddr: string; online: boolean }
    // The boolean is written as 1 or 0. The update touches no row for an unknown MAC, so changes
    // is 0 and the next line answers 404.
    const result = db.prepare('UPDATE devices SET wifi_online = ? WHERE mac = ?').run(online ? 1 : 0, macAddr)
    return result.changes ? { ok: true } : reply.code(404).send(notFound('No such device'))
  })

  app.post(hook('/faults'), {
    schema: {
      body: {
        type: 'object',
        required: ['endpoint'],
        properties: {
          endpoint: { type: 'string', maxLength: 128 },
          status: { enum: [401, 403, 500, 502] },
          message: { type: 'string', maxLength: 256 },
          delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
          text: { type: 'string', maxLength: 4096 },
          times: { type: 'integer', minimum: 1, maximum: 1000 },
        },
      },
    },
  }, async (request, reply) => {
    // The rest pattern takes the endpoint out, so spec holds only the fault's own fields. Fields
    // that were not sent stay absent and are left to the fault board to interpret.
    const { endpoint, ...spec } = request.body as { endpoint: string } & FaultSpec
    const path = endpointPath(endpoint)
    if (!path) return reply.code(404).send(notFound('No such endpoint'))
    // Faults are stored under the path, so a key and its full path address the same entry.
    ctx.faults.set(path, spec)
    return { ok: true, path }
  })

  // The last requests as received: method, raw URL (query as encoded by the client) and headers.
  app.get(hook('/requests'), async () => ctx.faults.received)

  app.delete(hook('/requests'), async () => {
    // Setting the length to 0 empties the array in place, so the fault board keeps writing to the
    // same array that the GET hook returns.
    ctx.faults.received.length = 0
    return { ok: true }
  })

  app.delete(hook('/faults'), async () => {
    ctx.faults.clear()
    return { ok: true }
  })

  // Only version is required; the other fields get their defaults when the records are inserted
  // below.
  const versionRecord = {
    type: 'object',
    required: ['version'],
    properties: {
      version: { type: 'string', maxLength: 32 },
      needUpdate: { type: 'boolean' },
      forced: { type: 'boolean' },
      currented: { type: 'boolean' },
      updateUrl: { type: 'string', maxLength: 512 },
      updateContent: { type: 'string', maxLength: 2048 },
    },
  }
  // The list checkVersion answers from now on; an empty list goes back to "nothing on offer".
  app.post(hook('/versions'), {
    schema: { body: { type: 'object', required: ['records'], properties: { records: { type: 'array', maxItems: 20, items: versionRecord } } } },
  }, async (request) => {
    const { records } = request.body as { records: Record<string, unknown>[] }
    // The delete and the inserts form one transaction: if an insert throws, the old list comes
    // back instead of a half-written one. db.transaction only returns a function, so the call at
    // the end is what runs it.
    db.transaction(() => {
      db.prepare('DELETE FROM app_versions').run()
      const insert = db.prepare('INSERT INTO app_versions (position, record) VALUES (?, ?)')
      // The sent record is spread last and so wins over the defaults: { version: '2.0.0', forced:
      // true } is stored with forced true, needUpdate true and currented true. The array index
      // becomes the position, which preserves the order of the list.
      records.forEach((record, position) =>
        insert.run(position, JSON.stringify({ needUpdate: true, forced: false, currented: true, updateUrl: '', updateContent: '', ...record })),
      )
    })()
    return { ok: true }
  })

  app.post(hook('/systemConfig'), {
    schema: { body: { type: 'object', required: ['key', 'value'], properties: { key: { type: 'string', minLength: 1, maxLength: 64 }, value: { type: 'string', maxLength: 1024 } } } },
  }, async (request) => {
    const { key, value } = request.body as { key: string; value: string }
    db.prepare('INSERT OR REPLACE INTO system_config (key, value) VALUES (?, ?)').run(key, value)
    return { ok: true }
  })

  app.post(hook('/grants'), {
    schema: { body: { type: 'object', required: ['username', 'type', 'macAddr'], properties: { username: { type: 'string', maxLength: 128 }, type: { enum: [1, 2] }, macAddr: macSchema } } },
  }, async (request, reply) => {
    const { username, type, macAddr } = request.body as { username: string; type: number; macAddr: string }
    // The grant is stored by user id, so the name is resolved first and an unknown one stops here
    // without an insert.
    const user = userNamed(ctx, username)
    if (!user) return reply.code(404).send(notFound('No such user'))
    db.prepare('INSERT INTO grants (user_id, type, mac) VALUES (?, ?, ?)').run(user.id, type, macAddr)
    return { ok: true }
  })

  // The schema is built from PERMISSION_FLAGS, so a flag added there is accepted here too. With
  // additionalProperties false and Fastify's default removeAdditional setting, an unknown flag is
  // dropped from the body rather than refused.
  const flagProperties = Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, { type: 'boolean' }]))
  app.post(hook('/permissions'), {
    schema: {
      body: {
        type: 'object',
        required: ['username', 'macAddr', 'flags'],
        properties: { username: { type: 'string', maxLength: 128 }, macAddr: { type: 'string', pattern: MAC_PATTERN }, flags: { type: 'object', properties: flagProperties, additionalProperties: false } },
      },
    },
  }, async (request, reply) => {
    const { username, macAddr, flags } = request.body as { username: string; macAddr: string; flags: Record<string, boolean> }
    const user = userNamed(ctx, username)
    if (!user) return reply.code(404).send(notFound('No such user'))
    const row = db.prepare('SELECT flags FROM permissions WHERE user_id = ? AND mac = ?').get(user.id, macAddr) as { flags: string } | undefined
    // Sent flags override stored ones and the rest survive: stored { controlSet: true, paramSet:
    // false } with sent { paramSet: true } gives both true. Writing flags alone would lose
    // controlSet.
    const merged = { ...(row ? (JSON.parse(row.flags) as object) : {}), ...flags }
    // This is an update, not an insert, so the hook can change the flags of an existing
    // permissions row but cannot create one. Without a row changes is 0 and the answer is 404.
    const result = db.prepare('UPDATE permissions SET flags = ? WHERE user_id = ? AND mac = ?').run(JSON.stringify(merged), user.id, macAddr)
    return result.changes ? { ok: true } : reply.code(404).send(notFound('The user does not own this device'))
  })
}
