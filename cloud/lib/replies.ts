// Reply bodies and schema pieces shared by the route modules.

/** Body of a device endpoint that succeeded. */
export function ok<T>(data: T): { code: 200; message: string; data: T } {
  return { code: 200, message: 'success', data }
}

/** Body of a device endpoint that refused (sent with HTTP 200). */
export function refused(code: number, message: string): { code: number; message: string; data: null } {
  return { code, message, data: null }
}

export const NOT_YOUR_DEVICE = refused(403, 'You have no rights on this device')
export const NOT_ONLINE = refused(500, 'The device is not online')

export const MAC_PATTERN = '^([0-9A-F]{2}:){5}[0-9A-F]{2}$'

export const macSchema = { type: 'string', pattern: MAC_PATTERN } as const

/** Query or body with one required MAC under the given name. */
export function macRecord(name = 'macAddr', extra: Record<string, unknown> = {}, required: string[] = []) {
  return {
    type: 'object',
    required: [name, ...required],
    properties: { [name]: macSchema, ...extra },
  } as const
}

/** JSON body: a list of MAC texts (pack-network ids may travel in it too; they match no device). */
export const macListBody = { type: 'array', maxItems: 500, items: { type: 'string', maxLength: 64 } } as const

/** Decimal text of a query number, as the app writes it. */
export const decimalText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const
