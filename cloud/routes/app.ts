// App version check (a bare list) and the tunable system configuration.
import type { FastifyInstance } from 'fastify'
import { route } from '../paths'
import type { CloudContext } from '../lib/context'
import { ok } from '../lib/replies'

/**
 * These names are the reply's field names: stored records are parsed and sent on without renaming.
 */
export interface AppVersionRecord {
  version: string
  needUpdate: boolean
  forced: boolean
  currented: boolean
  updateUrl: string
  updateContent: string
}

/** The records a test hook put on offer, in order; none means "nothing on offer". */
export function offeredVersions(ctx: CloudContext): AppVersionRecord[] {
  const rows = ctx.db.prepare('SELECT record FROM app_versions ORDER BY position').all() as { record: string }[]
  // The cast checks nothing at run time, so whatever JSON was stored is what the app receives;
  // text that is not JSON throws.
  return rows.map((row) => JSON.parse(row.record) as AppVersionRecord)
}

export function registerAppRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get(route('checkVersion'), {
    schema: {
      querystring: {
        type: 'object',
        required: ['version', 'appType', 'type'],
        properties: { version: { type: 'string', maxLength: 32 }, appType: { enum: ['3'] }, type: { enum: ['1', '2'] } },
      },
    },
  }, async (request) => {
    const { version } = request.query as { version: string }
    const offered = offeredVersions(ctx)
    // Offered records go out whatever version the caller reports; no comparison is made here.
    if (offered.length) return offered
    // With nothing on offer the caller's own version is echoed as current: "1.2.0" gets one record
    // with version "1.2.0" and needUpdate false.
    return [{ version, needUpdate: false, forced: false, currented: true, updateUrl: '', updateContent: '' }] satisfies AppVersionRecord[]
  })

  app.get(route('getSystemConfig'), async () => {
    return ok(ctx.db.prepare('SELECT key, value FROM system_config ORDER BY key').all())
  })
}
