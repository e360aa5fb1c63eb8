// What the app shell and the notification router share with the MQTT relay: the registry of relay
// clients and the two publish entry points. Until the relay registers its handlers, replies meant
// for the cloud are dropped here.
import type { MqttClientHandle } from '@/platform'

/** A periodic report copy for the relay, throttled there per `cmdCode`. */
export interface PassthroughMessage {
  value: string
  cmdCode: string
}

export interface MqttRelayHandlers {
  /** The reply to the cloud command being served; `deviceId` is the answering device. */
  publishHandle(value: string, deviceId: string): unknown
  publishPassthroughHandle(message: PassthroughMessage, deviceId: string): unknown
}

const idleHandlers: MqttRelayHandlers = {
  publishHandle: () => undefined,
  publishPassthroughHandle: () => undefined,
}

let handlers: MqttRelayHandlers = idleHandlers

/** Puts the relay's handlers in place (null restores the idle ones); returns the remover. */
export function setMqttRelayHandlers(next: MqttRelayHandlers | null): () => void {
  const installed = next ?? idleHandlers
  handlers = installed
  return () => {
    if (handlers === installed) handlers = idleHandlers
  }
}

/** Hands a reply to the relay. */
export function publishHandle(value: string, deviceId: string): unknown {
  return handlers.publishHandle(value, deviceId)
}

/** Hands a periodic report copy to the relay. */
export function publishPassthroughHandle(message: PassthroughMessage, deviceId: string): unknown {
  return handlers.publishPassthroughHandle(message, deviceId)
}

/** The relay clients of this run, keyed by `mqttClientKey(deviceId)`; null once a client is gone. */
export const mqttClient = new Map<string, MqttClientHandle | null>()

export function mqttClientKey(deviceId: string): string {
  return `${deviceId}_mqtt`
}
