/*
 * Runs the MQTT web adapter against a cloud server that the suite starts itself, over real
 * WebSocket connections. The setup puts the ws class into the global scope, where the adapter
 * looks for it. Each test builds its credentials from a device row and opens a client that is
 * remembered and force-ended afterwards. The server is shared by the tests and closed at the end.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startCloud, type CloudHandle } from '../../../cloud/server'
import { wrapWebSocketOpener } from '../socketOpener'
import type { MqttClientHandle, MqttConnectOptions } from './definitions'
import { createMqttConnector } from './web'

let cloud: CloudHandle
const clients: MqttClientHandle[] = []
const scope = globalThis as { WebSocket?: unknown }
let savedWebSocket: unknown

function login(mac: string): MqttConnectOptions {
  // The MAC must exist in the devices table; without a row, reading client_id below would throw.
  const row = cloud.db.prepare('SELECT client_id, mqtt_username, mqtt_secret FROM devices WHERE mac = ?').get(mac) as {
    client_id: string
    mqtt_username: string
    mqtt_secret: string
  }
  // The password is the hex SHA-256 of the stored secret, not the secret itself. Reconnects are
  // off, so a refused login is not retried.
  return {
    url: cloud.mqttUrl,
    clientId: row.client_id,
    username: row.mqtt_username,
    password: createHash('sha256').update(row.mqtt_secret).digest('hex'),
    clean: true,
    connectTimeoutMs: 4000,
    reconnectPeriodMs: 0,
  }
}

function open(options: MqttConnectOptions): MqttClientHandle {
  const client = createMqttConnector().connect(options)
  clients.push(client)
  return client
}

/**
 * Resolves on the next event and then unsubscribes. Earlier events are not replayed, and the
 * callback must not fire inside subscribe, because stop has no value until that returns.
 */
const once = (subscribe: (cb: () => void) => () => void) => new Promise<void>((resolve) => {
  const stop = subscribe(() => {
    stop()
    resolve()
  })
})

beforeAll(async () => {
  cloud = await startCloud({ port: 0, mode: 'test' })
  savedWebSocket = scope.WebSocket
  // The phone's WebView has a WebSocket; Node 20 needs one put in its place.
  scope.WebSocket = NodeWebSocket
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  await Promise.all(clients.splice(0).map((client) => client.end(true)))
})

afterAll(async () => {
  scope.WebSocket = savedWebSocket
  await cloud.close()
})

describe('mqtt adapter over the stand-in broker', () => {
  it('opens its socket through the shell\'s wrapped opener, which logs host and path only', async () => {
    const targets: string[] = []
    // Installed before the client is opened, because the adapter looks up the global WebSocket at
    // each opening.
    const restore = wrapWebSocketOpener((target) => targets.push(target))
    try {
      const client = open(login('A4:C1:38:10:00:01'))
      await once(client.onConnect)
      expect(client.connected).toBe(true)
      expect(targets).toEqual([new URL(cloud.mqttUrl).host + '/mqtt'])
    } finally {
      restore()
    }
  })

  it('subscribes, publishes and delivers text payloads', async () => {
    const options = login('A4:C1:38:10:00:02')
    const client = open(options)
    await once(client.onConnect)
    await client.subscribe(`/bms_wifi/${options.clientId}/device/login/reply`)
    // Listening starts before the publish, so a quick reply cannot be missed.
    const received = new Promise<[string, string]>((resolve) => client.onMessage((topic, text) => resolve([topic, text])))
    await client.publish(`/bms_wifi/${options.clientId}/device/login`, '{"macAddr":"A4:C1:38:10:00:02"}', { qos: 1 })
    expect(await received).toEqual([`/bms_wifi/${options.clientId}/device/login/reply`, '{"code":200}'])
  })

  it('rejects a refused subscription', async () => {
    const client = open(login('A4:C1:38:10:00:03'))
    await once(client.onConnect)
    await expect(client.subscribe('/bms_wifi/kvx_a4c138100001/plat/cmd')).rejects.toThrow()
  })

  it('reports a refused login as an error followed by a close, and ends twice without harm', async () => {
    const client = open({ ...login('A4:C1:38:10:00:01'), password: '0'.repeat(64) })
    const errors: Error[] = []
    client.onError((error) => errors.push(error))
    // Waiting for the close and only then reading the errors shows that the error came first.
    await once(client.onClose)
    expect(errors.map((error) => error.message).join()).toMatch(/Bad username or password/i)
    expect(client.connected).toBe(false)
    // The adapter keeps the promise of the first end, so the second call gets the same one and its
    // force flag changes nothing.
    await client.end()
    await client.end(true)
    // Without a connection nothing would ever call back: both fail at once.
    await expect(client.publish('/bms_wifi/x/device/login', '{}')).rejects.toThrow(/not connected/)
    await expect(client.subscribe('/bms_wifi/x/plat/cmd')).rejects.toThrow(/not connected/)
  })
})
