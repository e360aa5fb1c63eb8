// Endpoints that make the cloud talk to a device online through WiFi. Until that link exists they answer
// "not online" for an owned device (no batch id, no record).
import type { FastifyInstance } from 'fastify'
import { route, type EndpointKey } from '../paths'
import type { CloudContext } from './context'
import { ownedDevice } from './auth'
import { NOT_ONLINE, NOT_YOUR_DEVICE, decimalText, macSchema } from './replies'

export type RemoteParam = 'addrCode' | 'groupNo' | 'bmuNo' | 'paramNo' | 'paramValue'

export interface RemoteEndpoint {
  key: EndpointKey
  method: 'GET' | 'POST'
  params: readonly RemoteParam[]
}

const BODY_TYPES: Record<RemoteParam, object> = {
  addrCode: { type: 'integer', minimum: 0, maximum: 255 },
  groupNo: { type: ['integer', 'string'], pattern: '^[0-9]{1,3}$', minimum: 0, maximum: 999 },
  bmuNo: { type: 'integer', minimum: 0, maximum: 999 },
  paramNo: { type: ['string', 'integer'], maxLength: 16 },
  paramValue: { type: ['string', 'number'], maxLength: 64 },
}

export function registerRemoteEndpoints(app: FastifyInstance, ctx: CloudContext, endpoints: readonly RemoteEndpoint[]): void {
  for (const endpoint of endpoints) {
    const properties: Record<string, object> = { macAddr: macSchema }
    for (const param of endpoint.params) properties[param] = endpoint.method === 'GET' ? decimalText : BODY_TYPES[param]
    const shape = { type: 'object', required: ['macAddr', ...endpoint.params], properties }
    const schema = endpoint.method === 'GET' ? { querystring: shape } : { body: shape }
    app.route({
      method: endpoint.method,
      url: route(endpoint.key),
      config: { rights: 'owner' },
      schema,
      handler: async (request) => {
        const { macAddr } = (endpoint.method === 'GET' ? request.query : request.body) as { macAddr: string }
        return ownedDevice(ctx, request, macAddr) ? NOT_ONLINE : NOT_YOUR_DEVICE
      },
    })
  }
}
