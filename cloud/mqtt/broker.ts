// The stand-in's MQTT broker (aedes) over WebSocket on loopback. Each device's client logs in with the
// credentials networkModel handed out; the platform logs in with its own account. Topic rights: acl.ts.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, createWebSocketStream } from 'ws'
import Aedes, { type AuthenticateError, type Client } from 'aedes'
import type { CloudDb } from '../db/database'
import { mqttCredentialsOf } from './credentials'
import { mayPublish, maySubscribe, type BrokerRole } from './acl'
import { PLATFORM_CLIENT_PREFIX, PLATFORM_USERNAME, platformPassword } from './platformAccount'
import { deviceTopic, isClientId, parseDeviceTopic } from './topics'

export interface MqttBrokerOptions {
  db: CloudDb
  /** 0 picks a free port. */
  port: number
  /** Default 127.0.0.1. */
  host?: string
  /** Default "/mqtt". */
  path?: string
  /** The platform account's password; default from CLOUD_MQTT_PLATFORM_PASSWORD or the development value. */
  platformPassword?: string
  /** Refusals and other broker events; default silent. */
  log?: (line: string) => void
}

export interface MqttBrokerHandle {
  port: number
  url: string
  /** Client ids of the device clients connected now. */
  connectedDevices(): string[]
  close(): Promise<void>
}

const BAD_LOGIN = 4
const NOT_AUTHORIZED = 5

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError
}

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, as timingSafeEqual needs.
  const a = createHash('sha256').update(given, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b)
}

export async function startMqttBroker(options: MqttBrokerOptions): Promise<MqttBrokerHandle> {
  const host = options.host ?? '127.0.0.1'
  const path = options.path ?? '/mqtt'
  const log = options.log ?? (() => {})
  const platformSecret = options.platformPassword ?? platformPassword()
  const roles = new WeakMap<Client, BrokerRole>()
  const devices = new Set<string>()

  // The default export: aedes is CommonJS, so Node offers no named exports of it.
  const broker = new Aedes({
    authenticate(client, username, password, done) {
      const id = client.id ?? ''
      const given = password ? password.toString('utf8') : ''
      if (username === PLATFORM_USERNAME) {
        if (!id.startsWith(PLATFORM_CLIENT_PREFIX) || !sameSecret(given, platformSecret)) {
          log(`refused platform login ${id}`)
          return done(authError('bad username or password', BAD_LOGIN), false)
        }
        roles.set(client, { kind: 'platform' })
        return done(null, true)
      }
      const account = isClientId(id) && !id.startsWith(PLATFORM_CLIENT_PREFIX) ? mqttCredentialsOf(options.db, id) : null
      if (!account || account.username !== username || !sameSecret(given, account.passwordSha256Hex)) {
        log(`refused device login ${id}`)
        return done(authError('bad username or password', BAD_LOGIN), false)
      }
      roles.set(client, { kind: 'device', clientId: id })
      return done(null, true)
    },
    authorizePublish(client, packet, done) {
      const role = client ? roles.get(client) : undefined
      if (!role || !mayPublish(role, packet.topic)) {
        log(`refused publish by ${client?.id ?? '?'}`)
        return done(authError('not authorized', NOT_AUTHORIZED))
      }
      done(null)
    },
    authorizeSubscribe(client, subscription, done) {
      const role = roles.get(client)
      if (!role || !maySubscribe(role, subscription.topic)) {
        log(`refused subscription by ${client.id}`)
        // null grants nothing: the client gets failure 0x80 for this filter and stays connected.
        return done(null, null)
      }
      done(null, subscription)
    },
  })

  broker.on('clientReady', (client) => {
    const role = roles.get(client)
    if (role?.kind === 'device') devices.add(role.clientId)
  })
  broker.on('clientDisconnect', (client) => {
    const role = roles.get(client)
    // A takeover by a newer client with the same id disconnects the old one after the new one is ready.
    if (role?.kind === 'device' && !isStillConnected(role.clientId, client)) devices.delete(role.clientId)
  })
  // The cloud acknowledges a device's login and its reports.
  broker.on('publish', (packet, client) => {
    const role = client ? roles.get(client) : undefined
    if (role?.kind !== 'device') return
    const topic = parseDeviceTopic(packet.topic)
    if (!topic) return
    const reply = topic.suffix === 'device/login' ? 'device/login/reply' : topic.suffix === 'device/passthrough' ? 'device/passthrough/reply' : null
    if (!reply) return
    broker.publish(
      { cmd: 'publish', topic: deviceTopic(role.clientId, reply), payload: JSON.stringify({ code: 200 }), qos: 0, retain: false, dup: false },
      () => {},
    )
  })

  function isStillConnected(clientId: string, leaving: Client): boolean {
    const current = (broker as unknown as { clients: Record<string, Client | undefined> }).clients[clientId]
    return current !== undefined && current !== leaving
  }

  const wss = new WebSocketServer({ host, port: options.port, path })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => socket.terminate())
    broker.handle(stream, request)
  })
  const port = (wss.address() as AddressInfo).port

  let closing: Promise<void> | null = null
  return {
    port,
    url: `ws://${host}:${port}${path}`,
    connectedDevices: () => [...devices],
    close() {
      closing ??= (async () => {
        for (const socket of wss.clients) socket.terminate()
        await new Promise<void>((resolve) => wss.close(() => resolve()))
        await new Promise<void>((resolve) => broker.close(() => resolve()))
      })()
      return closing
    },
  }
}
