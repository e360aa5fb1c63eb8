// MQTT over WebSocket with mqtt.js. Sockets are opened through the scope's WebSocket at the moment of
// opening, so the app shell's logging wrapper (socketOpener.ts) sees every one of them.
import { connect, type IClientOptions, type MqttClient } from 'mqtt'
import type { MqttClientHandle, MqttConnectOptions, MqttConnector } from './definitions'

/** Opens one socket; mqtt.js asks for its sub-protocol ("mqtt"). */
export type SocketOpener = (url: string, protocols: string[]) => unknown

export interface MqttConnectorOptions {
  /** Default: `new globalThis.WebSocket(url, protocols)`, looked up at each opening. */
  openSocket?: SocketOpener
}

function scopeWebSocket(url: string, protocols: string[]): unknown {
  const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket
  if (typeof Socket !== 'function') throw new Error('WebSocket is not available here')
  return new Socket(url, protocols)
}

const decoder = new TextDecoder()

function listenerSet<A extends unknown[]>() {
  const listeners = new Set<(...args: A) => void>()
  return {
    add(cb: (...args: A) => void): () => void {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    emit(...args: A): void {
      for (const cb of [...listeners]) cb(...args)
    },
    clear(): void {
      listeners.clear()
    },
  }
}

function wrapClient(client: MqttClient): MqttClientHandle {
  const connects = listenerSet<[]>()
  const messages = listenerSet<[string, string]>()
  const closes = listenerSet<[]>()
  const errors = listenerSet<[Error]>()
  client.on('connect', () => connects.emit())
  client.on('message', (topic, payload) => messages.emit(topic, decoder.decode(payload)))
  client.on('close', () => closes.emit())
  // Always listened to: an unheard 'error' event would throw.
  client.on('error', (error) => errors.emit(error))

  let ending: Promise<void> | null = null
  // Offline, mqtt.js keeps packets for a reconnect and calls back only then; with reconnects off that is never.
  const offline = () => (client.connected ? null : Promise.reject(new Error('not connected to the broker')))
  return {
    get connected() {
      return client.connected
    },
    publish(topic, payload, options = {}) {
      return offline() ?? new Promise((resolve, reject) => {
        client.publish(topic, payload, { qos: options.qos ?? 0 }, (error) => (error ? reject(error) : resolve()))
      })
    },
    subscribe(topic, options = {}) {
      return offline() ?? new Promise((resolve, reject) => {
        client.subscribe(topic, { qos: options.qos ?? 0 }, (error) => (error ? reject(error) : resolve()))
      })
    },
    onConnect: (cb) => connects.add(cb),
    onMessage: (cb) => messages.add(cb),
    onClose: (cb) => closes.add(cb),
    onError: (cb) => errors.add(cb),
    end(force = false) {
      ending ??= new Promise<void>((resolve) => {
        client.end(force, {}, () => resolve())
      })
      return ending
    },
  }
}

export function createMqttConnector(options: MqttConnectorOptions = {}): MqttConnector {
  const openSocket = options.openSocket ?? scopeWebSocket
  return {
    connect(settings: MqttConnectOptions): MqttClientHandle {
      const clientOptions: IClientOptions = {
        clientId: settings.clientId,
        username: settings.username,
        password: settings.password,
        clean: settings.clean,
        connectTimeout: settings.connectTimeoutMs,
        reconnectPeriod: settings.reconnectPeriodMs ?? 1000,
        protocolVersion: 4,
        createWebsocket: (url, protocols) => openSocket(url, protocols),
      }
      return wrapClient(connect(settings.url, clientOptions))
    },
  }
}
