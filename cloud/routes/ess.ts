// Energy-storage reads, queries and writes through the cloud.
import type { FastifyInstance } from 'fastify'
import type { CloudContext } from '../lib/context'
import { registerRemoteEndpoints, type RemoteEndpoint } from '../lib/remoteDevice'

/**
 * Except for the last entry, these come in pairs with the same params: a GET and a POST whose key
 * starts with "read". updateEssPackParam is the one write. A key must exist in PATHS, which holds
 * the path it stands for.
 */
const ESS_ENDPOINTS: readonly RemoteEndpoint[] = [
  { key: 'getEssHostData', method: 'GET', params: [] },
  { key: 'readEssHostData', method: 'POST', params: [] },
  { key: 'getEssPackBaseInfo', method: 'GET', params: ['addrCode'] },
  { key: 'readEssPackBaseInfo', method: 'POST', params: ['addrCode'] },
  { key: 'getEssPackGroupParams', method: 'GET', params: ['addrCode', 'groupNo'] },
  { key: 'readEssPackGroupParams', method: 'POST', params: ['addrCode', 'groupNo'] },
  { key: 'getEssPackAllParams', method: 'GET', params: ['addrCode'] },
  { key: 'readEssPackAllParams', method: 'POST', params: ['addrCode'] },
  { key: 'updateEssPackParam', method: 'POST', params: ['addrCode', 'paramNo', 'paramValue'] },
]

export function registerEssRoutes(app: FastifyInstance, ctx: CloudContext): void {
  // No handler is written here; a new endpoint needs an entry in the table and a path under its
  // key.
  registerRemoteEndpoints(app, ctx, ESS_ENDPOINTS)
}
