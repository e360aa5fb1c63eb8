// Reports posted by the app: stored as sent, readable by the test hooks.
import type { FastifyInstance } from 'fastify'
import { route, type EndpointKey } from '../paths'
import type { CloudContext } from '../lib/context'
import { macSchema, ok } from '../lib/replies'

export type ReportKind = 'realInfo' | 'paramRecord' | 'broadcast' | '3B3C'

/**
 * The properties name only the fields whose type is checked. Nothing forbids extra fields, so a
 * realInfo body with soc: 50 passes and is stored with it. A new report needs a row here, and its
 * kind in the query enum of the reports test hook.
 */
const REPORTS: readonly { key: EndpointKey; kind: ReportKind; properties: Record<string, unknown> }[] = [
  { key: 'reportRealInfo', kind: 'realInfo', properties: {} },
  {
    key: 'reportParamRecord',
    kind: 'paramRecord',
    properties: { paramNo: { type: ['string', 'number'] }, upTime: { type: 'number' } },
  },
  { key: 'reportBroadcast', kind: 'broadcast', properties: { broadcastLen: { type: ['number', 'string'] } } },
  { key: 'report3B3C', kind: '3B3C', properties: { moduleTypeKey: { type: 'string' }, productKey: { type: 'string' } } },
]

export function registerReportRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // Prepared once and shared by the handlers below, so the reports table must exist before the
  // routes are registered.
  const insert = ctx.db.prepare('INSERT INTO reports (kind, mac, body, created_at) VALUES (?, ?, ?, ?)')
  for (const report of REPORTS) {
    app.post(route(report.key), {
      config: { rights: 'token' },
      schema: { body: { type: 'object', required: ['macAddr'], properties: { macAddr: macSchema, ...report.properties } } },
    }, async (request) => {
      const body = request.body as { macAddr: string }
      // The whole body is stored, macAddr included; the separate mac column lets the test hook
      // filter without parsing JSON.
      insert.run(report.kind, body.macAddr, JSON.stringify(body), Date.now())
      return ok(true)
    })
  }
}
