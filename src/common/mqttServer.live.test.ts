// The relay end to end on loopback: cloud console -> stand-in broker -> relay -> simulated board -> reply.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as NodeWebSocket } from 'ws'
import { startCloud, type CloudHandle } from '../../cloud/server'
import { createCloudConsole, type CloudConsole } from '../../cloud/console/cloudConsole'
import { createSession } from '../../cloud/lib/auth'
import type { CloudContext } from '../../cloud/lib/context'
import { createSimBleCentral, type SimBleCentral } from '@/platform/ble/sim'
import { useTestPlatform } from '@/platform/testing'
import { applyRuntimeConfig } from '@/config'
import { store, DEFAULT_SYSTEM_CONFIG } from '@/store'
import { onBLECharacteristicValueChange } from '@/common/router'
import { connectAsync, notifyAsync } from '@/common/BleApiManager/engine'
import { silenceConsole } from '@/common/BleApiManager/testing'
import { initServerApi } from '@/common/serverApi'
import { sendMsgToKey } from '@/utils/bluetooth'
import type { DeviceItem } from '@/common/BleApiManager/deviceItem'
import { createMqttServer, mqttClient, mqttClientKey, reportDelayOf, type MqttServer } from './mqttServer'

const BMS = 'A4:C1:38:10:00:01'
const OTHER_BMS = 'A4:C1:38:10:00:02'

let cloud: CloudHandle
let cloudConsole: CloudConsole
let ble: SimBleCentral
let relay: MqttServer
/**
 * Milliseconds since the epoch, handed to the relay as its `now`. Moving it shifts the report
 * throttle and `clientTime`, but the relay's pauses still run on real timers.
 */
let clock: number
let stopRouter: () => void
const scope = globalThis as { WebSocket?: unknown }
let savedWebSocket: unknown

function clientIdOf(mac: string): string {
  return (cloud.db.prepare('SELECT client_id FROM devices WHERE mac = ?').get(mac) as { client_id: string }).client_id
}

/**
 * The MAC doubles as the device id. With `isNewAppKey` true, the level-3 step takes the branch
 * that draws its own random number and does not ask the board for one.
 */
function item(mac: string, extra: Partial<DeviceItem> = {}): DeviceItem {
  return { deviceId: mac, macAddr: mac, name: 'KVX', productType: '01', moduleType: '0A01', soc: '4C', isNewAppKey: true, appkeyStatus: '01', ...extra }
}

/** Frames the board assembled from what the phone wrote, as hex. */
function framesReceived(mac: string): string[] {
  // Each byte is padded to two digits, so 5 becomes "05" and the frames can be compared as plain
  // strings.
  return ble.control
    .frameLog({ macAddr: mac, direction: 'frame' })
    .map((entry) => entry.bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase())
}

async function linkBoard(mac: string): Promise<void> {
  await connectAsync(mac)
  expect(await notifyAsync(mac)).toBe(true)
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only from the handle.
  cloud = await startCloud({ port: 0, mode: 'test' })
  savedWebSocket = scope.WebSocket
  scope.WebSocket = NodeWebSocket
  // Two host names for the same loopback server, so the two API hosts differ as strings while both
  // reach it.
  const overseas = cloud.url.replace('127.0.0.1', 'localhost')
  applyRuntimeConfig({ apiHostMainland: cloud.url, apiHostOverseas: overseas, mqttMainland: cloud.mqttUrl, mqttOverseas: cloud.mqttUrl })
  cloudConsole = await createCloudConsole({ url: cloud.mqttUrl })
})

afterAll(async () => {
  await cloudConsole.close()
  await cloud.close()
  scope.WebSocket = savedWebSocket
})

beforeEach(async () => {
  silenceConsole()
  ble = createSimBleCentral({ timing: 'zero' })
  const platform = useTestPlatform({ ble })
  const user = cloud.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }
  platform.storage.set('token', createSession({ db: cloud.db } as CloudContext, user.id))
  initServerApi()
  // A locale without "zh" makes the relay choose the overseas broker setting. Both settings point
  // at the same broker here.
  store.commit('SET_LOCALE', 'en')
  store.commit('setSystemConfig', { ...DEFAULT_SYSTEM_CONFIG })
  // Known router modes to start from. The relay saves send type, current command and passthrough
  // type when a batch opens, and later tests expect exactly these values back.
  store.commit('setMqttPublish', false)
  store.commit('setPassthroughType', 0)
  store.commit('setSendType', 'blueKey')
  store.commit('setCurrentCommand', null)
  stopRouter = onBLECharacteristicValueChange()
  clock = 1_700_000_000_000
  relay = createMqttServer({ now: () => clock })
  await ble.openAdapter()
  await linkBoard(BMS)
  // Completes after the login publish and the subscriptions, so a test can send commands at once.
  // It also completes when the start fails, which is why the first test checks the connection
  // itself.
  await relay.connetMqtt(item(BMS))
})

afterEach(async () => {
  // A drain still running would restore its router modes in the middle of the next test.
  await relay.dispose()
  stopRouter()
  // Entries can be null, because a retired client leaves its key behind with a null value. The map
  // is shared by the whole module, so it is emptied for the next test.
  await Promise.all([...mqttClient.values()].map((client) => client?.end(true)))
  mqttClient.clear()
  vi.restoreAllMocks()
})

describe('relay end to end', () => {
  it('logs the device in and answers a batch command from the board', async () => {
    expect(mqttClient.get(mqttClientKey(BMS))?.connected).toBe(true)
    expect(cloud.broker.connectedDevices()).toContain(clientIdOf(BMS))
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [
      { cmdCode: 'bms_03', value: 'DDA50300FFFD77' },
      { cmdCode: 'chip', value: 'FFAA170017' },
    ])
    expect(replies[0]).toMatchObject({ cmdCode: 'bms_03', suffix: 'plat/passthrough/reply' })
    expect(replies[0]?.value).toMatch(/^DD0300[0-9A-F]+77$/)
    expect(replies[1]?.value).toMatch(/^FFAA1701[0-9A-F]{4}$/)
    expect(framesReceived(BMS).slice(-2)).toEqual(['DDA50300FFFD77', 'FFAA170017'])
    // The reply goes out while the relay is still in its 300 ms pause after the write, so the
    // modes are restored only later. They are restored in one synchronous run, so once this flag
    // is false the send type can be checked directly.
    await vi.waitFor(() => expect(store.state.isMqttPublish).toBe(false), { timeout: 2000 })
    // The router gets back the mode it had before the batch.
    expect(store.state.sendType).toBe('blueKey')
  })

  it('answers a two-frame command from both fresh answers and ends the batch on isLast', async () => {
    // The relay collects each answer instead of publishing it, then sends both joined by a comma.
    // A frame left unanswered for 300 ms ends the command without a reply.
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [{ cmdCode: 'bms_0304', value: 'DDA50300FFFD77,DDA50400FFFC77' }])
    const [basic, cells] = (replies[0]?.value ?? '').split(',')
    expect(basic).toMatch(/^DD0300[0-9A-F]+77$/)
    expect(cells).toMatch(/^DD0400[0-9A-F]+77$/)
    expect(framesReceived(BMS).slice(-2)).toEqual(['DDA50300FFFD77', 'DDA50400FFFC77'])
    await vi.waitFor(() => expect(store.state.isMqttPublish).toBe(false), { timeout: 2000 })
  })

  it('runs the level-3 step on the receiving device before a password push, publishing only the push answer', async () => {
    // Another device started later must not take the level-3 step.
    await linkBoard(OTHER_BMS)
    // This also makes the other board the relay's `deviceObj`. The level-3 step must therefore
    // look up its device by the client that received the command.
    await relay.connetMqtt(item(OTHER_BMS))
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [{ cmdCode: 'kvxPWD', value: '2' }], { timeoutMs: 4000 })
    expect(replies[0]?.value).toMatch(/^FFAA2301[0-9A-F]{4}$/)
    const frames = framesReceived(BMS)
    const level3 = frames.findIndex((frame) => frame.startsWith('FFAA2407'))
    // Without this check a missing frame would give -1, and the slice below would start at 0 and
    // compare the whole log.
    expect(level3).toBeGreaterThanOrEqual(0)
    // The value "2" is written as data byte 01, and the closing 25 is the hex sum 23 + 01 + 01.
    expect(frames.slice(level3 + 1)).toEqual(['FFAA23010125'])
    expect(framesReceived(OTHER_BMS).filter((frame) => frame.startsWith('FFAA'))).toEqual([])
  })

  it('relays a host read in "es" mode, then lets the router report a screen\'s own summary read', async () => {
    const ES = 'A4:C1:38:30:00:01'
    await linkBoard(ES)
    await relay.connetMqtt(item(ES, { productType: '03' }))
    const { replies } = await cloudConsole.sendBatch(clientIdOf(ES), [{ cmdCode: 'ess_78_baseInfo', value: '01781000102A00005E58' }])
    expect(replies[0]?.value).toMatch(/^01781000102a[0-9a-f]+$/)
    await vi.waitFor(() => expect(store.state.isMqttPublish).toBe(false), { timeout: 2000 })
    // Writing the relayed frame set this to 1; the end of the batch puts back the 0 it found.
    expect(store.state.passthroughType).toBe(0)

    // A screen's own summary read while no command is in flight goes out as a periodic report.
    const before = cloudConsole.reports(clientIdOf(ES)).length
    store.commit('setSendType', 'es')
    store.commit('setCurrentCommand', ['0x01', '0x50', '0x00', '0x00'])
    await sendMsgToKey(Uint8Array.from([0x01, 0x50, 0, 0, 0, 0, 0, 0, 0xd1, 0xc2]), ES)
    const [summary] = (await cloudConsole.waitForReports(clientIdOf(ES), before + 1)).slice(before)
    expect(summary).toMatchObject({ cmdCode: 'ess_50', clientTime: clock })
    expect(summary.value).toMatch(/^0150/)
  })

  it('answers an AT command whose code says WIFI_ on the command reply topic', async () => {
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [{ cmdCode: 'get_WIFI_version', value: 'AT^VERSION?' }])
    expect(replies[0]).toMatchObject({ suffix: 'plat/cmd/reply', value: 'V1.0.3' })
  })

  it('drops malformed commands and commands for a device without a link, then serves the good one', async () => {
    const clientId = clientIdOf(BMS)
    // In turn: no JSON, an odd number of hex digits (13), FFFE where the good frame has FFFD, no
    // value at all, and a password value of 9. Commands are checked whole before a batch opens, so
    // none of these may touch the board or the router modes.
    for (const payload of [
      'not json',
      '{"cmdCode":"bms_03","callbackId":"a","value":"DDA50300FFFD7"}',
      '{"cmdCode":"bms_03","callbackId":"b","value":"DDA50300FFFE77"}',
      '{"cmdCode":"bms_03","callbackId":"c"}',
      '{"cmdCode":"kvxPWD","callbackId":"d","value":"9"}',
    ]) {
      await cloudConsole.publishRaw(clientId, payload)
    }
    const { replies } = await cloudConsole.sendBatch(clientId, [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }])
    expect(replies[0]?.value).toMatch(/^DD0300/)
    // The FFAA2 prefix covers both the level-3 frame (FFAA24) and the password push (FFAA23), so a
    // push with the bad value would show up here.
    expect(framesReceived(BMS).filter((frame) => frame.startsWith('DD') || frame.startsWith('FFAA2'))).toEqual(['DDA50300FFFD77'])
    await vi.waitFor(() => expect(store.state.isMqttPublish).toBe(false), { timeout: 2000 })

    // A relay for a device whose BLE link is down writes nothing.
    await relay.connetMqtt(item(OTHER_BMS))
    const unlinked = await cloudConsole.sendBatch(clientIdOf(OTHER_BMS), [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }], { timeoutMs: 800 })
    expect(unlinked.replies).toEqual([null])
    expect(framesReceived(OTHER_BMS)).toEqual([])
  })

  it('replaces a device\'s client on reconnect without the old close erasing the new entry', async () => {
    const first = mqttClient.get(mqttClientKey(BMS))
    await relay.connetMqtt(item(BMS))
    const second = mqttClient.get(mqttClientKey(BMS))
    expect(second).toBeTruthy()
    expect(second).not.toBe(first)
    expect(first?.connected).toBe(false)
    expect(second?.connected).toBe(true)
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }])
    expect(replies[0]?.value).toMatch(/^DD0300/)
    // Checked again after a full round trip, because the old client's close handler also retires
    // it. That clears the registry entry only while it still holds the same client.
    expect(mqttClient.get(mqttClientKey(BMS))).toBe(second)
  })

  it('completes dispose only once the drain has ended and given the router its mode back', async () => {
    const { replies } = await cloudConsole.sendBatch(clientIdOf(BMS), [{ cmdCode: 'bms_03', value: 'DDA50300FFFD77' }])
    expect(replies[0]?.value).toMatch(/^DD0300/)
    // No polling here: the checks below hold only if `dispose` waits for the running drain.
    await relay.dispose()
    expect(store.state.isMqttPublish).toBe(false)
    expect(store.state.sendType).toBe('blueKey')
  })

  it('throttles periodic reports per command code by the report delay, on the relay\'s clock', async () => {
    const clientId = clientIdOf(BMS)
    const before = cloudConsole.reports(clientId).length
    // No gap is passed, so the delay comes from the system config in the store.
    const report = async (cmdCode: string, atSeconds: number) => {
      clock = 1_700_000_000_000 + atSeconds * 1000
      await relay.publishPassthroughHandle({ value: `01${atSeconds}`, cmdCode }, BMS)
    }
    // Only the last published code and its time are remembered. At 20 s the last code is
    // `ess_78_baseInfo`, so `ess_50` passes although it went out at 0 s. At 49 s only 29 s have
    // gone by since 20 s; at 51 s it is 31 s, because a held-back report does not restart the gap.
    await report('ess_50', 0)
    await report('ess_50', 10) // held back: the same code 10 s later
    await report('ess_78_baseInfo', 15)
    await report('ess_50', 20) // another code came between
    await report('ess_50', 49) // held back again
    await report('ess_50', 51)
    const reports = (await cloudConsole.waitForReports(clientId, before + 4)).slice(before)
    expect(reports.map((r) => [r.cmdCode, r.value, r.clientTime - 1_700_000_000_000])).toEqual([
      ['ess_50', '010', 0],
      ['ess_78_baseInfo', '0115', 15_000],
      ['ess_50', '0120', 20_000],
      ['ess_50', '0151', 51_000],
    ])
  })
})

describe('reportDelayOf', () => {
  // Numeric strings are converted. Empty or non-numeric text, a missing value, NaN and negative
  // numbers all fall back to the default of 30000.
  it.each([
    [30000, 30000],
    [5000, 5000],
    ['12000', 12000],
    ['abc', 30000],
    ['', 30000],
    [undefined, 30000],
    [Number.NaN, 30000],
    [-1, 30000],
  ])('reads %s as %s ms', (value, gap) => {
    expect(reportDelayOf(value)).toBe(gap)
  })
})
