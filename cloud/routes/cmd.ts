// Status of the cloud's batch commands. No command has been sent yet, so none has completed.
import type { FastifyInstance } from 'fastify'
import { route } from '../paths'
import type { CloudContext } from '../lib/context'
import { ok } from '../lib/replies'

export function registerCmdRoutes(app: FastifyInstance, _ctx: CloudContext): void {
  app.get(route('getCmdExecStatus'), {
    config: { rights: 'token' },
    schema: { querystring: { type: 'object', required: ['batchId'], properties: { batchId: { type: 'string', minLength: 1, maxLength: 64 } } } },
  }, async () => ok(false))
}
