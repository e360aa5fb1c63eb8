// High-voltage energy-storage reads, queries and writes through the cloud.
import type { FastifyInstance } from 'fastify'
import type { CloudContext } from '../lib/context'
import { registerRemoteEndpoints, type RemoteEndpoint } from '../lib/remoteDevice'

/**
 * Laid out like the energy-storage table, but with the POST of each pair first, and with bmuNo as
 * a further parameter for one pair. The underscored keys are spelt exactly as in PATHS and must
 * change together with it.
 */
const HV_ENDPOINTS: readonly RemoteEndpoint[] = [
  { key: 'read_hves_collection_info', method: 'POST', params: [] },
  { key: 'query_hves_collection_info', method: 'GET', params: [] },
  { key: 'read_hves_base_info', method: 'POST', params: ['addrCode'] },
  { key: 'query_hves_base_info', method: 'GET', params: ['addrCode'] },
  { key: 'read_hves_group_param_info', method: 'POST', params: ['addrCode', 'groupNo'] },
  { key: 'query_hves_group_param_info', method: 'GET', params: ['addrCode', 'groupNo'] },
  { key: 'read_hves_bmu_info', method: 'POST', params: ['addrCode', 'bmuNo'] },
  { key: 'query_hves_bmu_info', method: 'GET', params: ['addrCode', 'bmuNo'] },
  { key: 'update_hves_param_info', method: 'POST', params: ['addrCode', 'paramNo', 'paramValue'] },
]

/**
 * Uses the same registration function as the energy-storage routes, so a change to that function
 * affects both groups.
 */
export function registerHvRoutes(app: FastifyInstance, ctx: CloudContext): void {
  registerRemoteEndpoints(app, ctx, HV_ENDPOINTS)
}
