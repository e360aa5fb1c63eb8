// Who may use which topic: a device's client only its own topics, the platform the command side of all.
import { DEVICE_PUBLISHES, DEVICE_SUBSCRIBES, parseDeviceTopic } from './topics'

export type BrokerRole = { kind: 'device'; clientId: string } | { kind: 'platform' }

/** The platform sends commands and reads the devices' replies, reports and logins. */
const PLATFORM_PUBLISHES: readonly string[] = ['plat/cmd', 'plat/passthrough']
const PLATFORM_SUBSCRIBES: readonly string[] = ['plat/cmd/reply', 'plat/passthrough/reply', 'device/passthrough', 'device/login']

export function mayPublish(role: BrokerRole, topic: string): boolean {
  const parsed = parseDeviceTopic(topic)
  if (!parsed || parsed.clientId === '+') return false
  if (role.kind === 'platform') return PLATFORM_PUBLISHES.includes(parsed.suffix)
  return parsed.clientId === role.clientId && (DEVICE_PUBLISHES as readonly string[]).includes(parsed.suffix)
}

export function maySubscribe(role: BrokerRole, filter: string): boolean {
  const parsed = parseDeviceTopic(filter)
  if (!parsed) return false
  if (role.kind === 'platform') return PLATFORM_SUBSCRIBES.includes(parsed.suffix)
  return parsed.clientId === role.clientId && (DEVICE_SUBSCRIBES as readonly string[]).includes(parsed.suffix)
}
