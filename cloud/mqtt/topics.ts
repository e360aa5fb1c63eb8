// The relay's topics: "/bms_wifi/<clientId>/<suffix>". The stand-in keeps its own table of them.
export const PRODUCT_KEY = 'bms_wifi'

/** What a device's client (the phone relaying for it) may publish. */
export const DEVICE_PUBLISHES = ['device/login', 'plat/cmd/reply', 'plat/passthrough/reply', 'device/passthrough'] as const
/** What a device's client may subscribe to. */
export const DEVICE_SUBSCRIBES = ['device/login/reply', 'device/passthrough/reply', 'plat/cmd', 'plat/passthrough'] as const

export type DeviceSuffix = (typeof DEVICE_PUBLISHES)[number] | (typeof DEVICE_SUBSCRIBES)[number]

export interface DeviceTopic {
  clientId: string
  suffix: string
}

// Client ids go inside a topic segment: no separators, no wildcards.
const CLIENT_ID = /^[A-Za-z0-9_.-]{1,64}$/

export function isClientId(text: string): boolean {
  return CLIENT_ID.test(text)
}

export function deviceTopic(clientId: string, suffix: DeviceSuffix): string {
  return `/${PRODUCT_KEY}/${clientId}/${suffix}`
}

/** Splits "/bms_wifi/<clientId>/<suffix>"; null for any other shape. The client id may be "+" (a filter). */
export function parseDeviceTopic(topic: string): DeviceTopic | null {
  const parts = topic.split('/')
  if (parts.length < 4 || parts[0] !== '' || parts[1] !== PRODUCT_KEY) return null
  const clientId = parts[2]
  if (clientId !== '+' && !isClientId(clientId)) return null
  return { clientId, suffix: parts.slice(3).join('/') }
}
