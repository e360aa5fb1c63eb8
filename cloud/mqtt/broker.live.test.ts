import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startCloud, type CloudHandle } from '../server'
import { createCloudConsole, type CloudConsole } from '../console/cloudConsole'
import { PLATFORM_USERNAME } from './platformAccount'

let cloud: CloudHandle
let cloudConsole: CloudConsole
const opened: MqttClient[] = []

interface Account {
  clientId: string
  username: string
  password: string
}

function account(mac: string): Account {
  const row = cloud.db.prepare('SELECT client_id, mqtt_username, mqtt_secret FROM devices WHERE mac = ?').get(mac) as {
    client_id: string
    mqtt_username: string
    mqtt_secret: string
  }
  const password = createHash('sha256').update(row.mqtt_secret, 'utf8').digest('hex')
  return { clientId: row.client_id, username: row.mqtt_username, password }
}

async function connectDevice(login: Account): Promise<MqttClient> {
  const client = await mqtt.connectAsync(cloud.mqttUrl, { ...login, clean: true, connectTimeout: 4000, reconnectPeriod: 0 })
  opened.push(client)
  return client
}

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string }> {
  return new Promise((resolve) => client.once('message', (topic, payload) => resolve({ topic, text: payload.toString() })))
}

beforeAll(async () => {
  cloud = await startCloud({ port: 0, mode: 'test' })
  cloudConsole = await createCloudConsole({ url: cloud.mqttUrl })
})

afterAll(async () => {
  await Promise.all(opened.map((client) => client.endAsync(true)))
  await cloudConsole.close()
  await cloud.close()
})

describe('stand-in broker', () => {
  const mac = 'A4:C1:38:10:00:01'

  it('listens on the path of the broker settings and reports its port to networkModel', () => {
    expect(cloud.mqttUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/mqtt$/)
    expect(cloud.broker.port).not.toBe(0)
  })

  it.each([
    ['a wrong password', (login: Account) => ({ ...login, password: login.password.replace(/^./, (c) => (c === '0' ? '1' : '0')) })],
    ['the secret in clear instead of its digest', (login: Account) => {
      const row = cloud.db.prepare('SELECT mqtt_secret FROM devices WHERE client_id = ?').get(login.clientId) as { mqtt_secret: string }
      return { ...login, password: row.mqtt_secret }
    }],
    ['another device\'s user name', (login: Account) => ({ ...login, username: account('A4:C1:38:10:00:02').username })],
    ['an unknown client id', (login: Account) => ({ ...login, clientId: 'kvx_000000000000' })],
    ['the platform user name with a device password', (login: Account) => ({ ...login, username: PLATFORM_USERNAME })],
  ])('refuses %s', async (_name, change) => {
    const login = change(account(mac))
    await expect(mqtt.connectAsync(cloud.mqttUrl, { ...login, connectTimeout: 4000, reconnectPeriod: 0 })).rejects.toThrow(
      /Bad username or password/i,
    )
  })

  it('lets a device subscribe to its own topics only and answers its login', async () => {
    const own = account(mac)
    const other = account('A4:C1:38:10:00:02')
    const client = await connectDevice(own)
    await expect(client.subscribeAsync(`/bms_wifi/${other.clientId}/plat/cmd`)).rejects.toThrow(/Subscribe error/)
    await expect(client.subscribeAsync('/bms_wifi/+/plat/cmd')).rejects.toThrow(/Subscribe error/)
    await expect(client.subscribeAsync(`/bms_wifi/${own.clientId}/plat/cmd/reply`)).rejects.toThrow(/Subscribe error/)
    await client.subscribeAsync(`/bms_wifi/${own.clientId}/device/login/reply`)
    expect(client.connected).toBe(true)
    const reply = nextMessage(client)
    await client.publishAsync(`/bms_wifi/${own.clientId}/device/login`, JSON.stringify({ macAddr: mac }), { qos: 1 })
    expect(await reply).toEqual({ topic: `/bms_wifi/${own.clientId}/device/login/reply`, text: '{"code":200}' })
    expect(cloud.broker.connectedDevices()).toContain(own.clientId)
  })

  it('disconnects a device that publishes on another device\'s topic', async () => {
    const client = await connectDevice(account('A4:C1:38:10:00:03'))
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
    client.publish(`/bms_wifi/${account(mac).clientId}/plat/passthrough/reply`, '{}', { qos: 1 })
    await closed
    expect(client.connected).toBe(false)
  })

  it('carries a platform command to the device and its reply back to the console', async () => {
    const own = account('A4:C1:38:30:00:01')
    const device = await connectDevice(own)
    await device.subscribeAsync(`/bms_wifi/${own.clientId}/plat/passthrough`)
    device.on('message', (_topic, payload) => {
      const command = JSON.parse(payload.toString()) as { cmdCode: string; callbackId: string }
      void device.publishAsync(
        `/bms_wifi/${own.clientId}/plat/passthrough/reply`,
        JSON.stringify({ value: 'DDA50300FFFD77', cmdCode: command.cmdCode, callbackId: command.callbackId }),
      )
    })
    const result = await cloudConsole.sendBatch(own.clientId, [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }])
    expect(result.replies).toEqual([expect.objectContaining({ cmdCode: 'bms_03', value: 'DDA50300FFFD77', suffix: 'plat/passthrough/reply' })])
  })

  it('takes a reply only from the device the command went to', async () => {
    const own = account('A4:C1:38:10:00:02')
    const other = account('A4:C1:38:10:00:03')
    const device = await connectDevice(own)
    const intruder = await connectDevice(other)
    await device.subscribeAsync(`/bms_wifi/${own.clientId}/plat/passthrough`)
    device.on('message', (_topic, payload) => {
      const { callbackId } = JSON.parse(payload.toString()) as { callbackId: string }
      // Another device answers first under the same callbackId, on its own topic.
      void intruder
        .publishAsync(`/bms_wifi/${other.clientId}/plat/passthrough/reply`, JSON.stringify({ value: 'FORGED', cmdCode: 'bms_03', callbackId }), { qos: 1 })
        .then(() => device.publishAsync(`/bms_wifi/${own.clientId}/plat/passthrough/reply`, JSON.stringify({ value: 'DD0300', cmdCode: 'bms_03', callbackId }), { qos: 1 }))
    })
    const result = await cloudConsole.sendBatch(own.clientId, [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }])
    expect(result.replies.map((reply) => reply?.value)).toEqual(['DD0300'])
  })

  it('refuses the platform account with a wrong password', async () => {
    await expect(createCloudConsole({ url: cloud.mqttUrl, password: 'not-the-password' })).rejects.toThrow(/Bad username or password/i)
  })
})
