// Host and high-voltage blocks read from the simulated hosts over the simulated radio with realistic timing:
// the request engine for high-voltage blocks, writeHostCommand for energy-storage blocks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHostBoard } from '../../sim'
import { createSimBleCentral } from '@/platform/ble/sim'
import { useTestPlatform } from '@/platform/testing'
import { HVESResolver } from '@/common/BleApiManager'
import { getHVESInfoAsync } from '@/common/BleApiManager/hvesRequest'
import { notifyCharacteristicId, serviceId } from '@/common/BleApiManager/engine'
import { feedNotification } from '@/common/BleApiManager/testing'
import { buildHostReadHeader, buildHostWrite, sharedHostProtocol, writeHostCommand } from '@/common/iot-protocol/HostProtocol'

const HV = 'A4:C1:38:40:00:01'
const ES = 'A4:C1:38:30:00:01'
/**
 * Raw notification bytes from both hosts, in arrival order. The energy-storage tests parse this
 * buffer, while the high-voltage tests use the reply their request resolves with.
 */
let received: number[]

beforeEach(async () => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const boards = [createHostBoard({ kind: 'hves', macAddr: HV, name: 'KVX-HV-0001' }), createHostBoard({ kind: 'es', macAddr: ES, name: 'KVX-ESS-0001' })]
  const ble = createSimBleCentral({ boards, timing: 'realistic' })
  useTestPlatform({ ble })
  received = []
  // The notification router's first duty: every notification goes on the store's mutation stream.
  ble.onNotification((n) => {
    received.push(...n.value)
    feedNotification(n.deviceId, Array.from(n.value))
  })
  // Started but not awaited yet: with fake timers the radio's delays pass only when the clock is
  // advanced, so awaiting here first would hang. The 2000 ms step below lets both connections and
  // subscriptions finish.
  const ready = (async () => {
    await ble.openAdapter()
    for (const mac of [HV, ES]) {
      await ble.connect(mac)
      await ble.setNotify(mac, serviceId, notifyCharacteristicId, true)
    }
  })()
  await vi.advanceTimersByTimeAsync(2000)
  await ready
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Takes a promise already in progress and moves the fake clock 3000 ms so that simulated delays
 * and timeouts can fire. An operation needing longer stays pending, and its test then fails on the
 * runner's timeout.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(3000)
  return promise
}

describe('high-voltage blocks through the request engine', () => {
  // Each row gives address, function, start and end of the read, then the decoder and the last key
  // it should fill. A reply cut short would leave that late key unset, so checking it stands in
  // for checking the whole block.
  it.each([
    ['summary', [0x01, 0x50, 0x4000, 0x407a], HVESResolver.resolveHVESSumInfo, 'packs'],
    ['pack base', [0x01, 0x78, 0x1000, 0x1200], HVESResolver.resolveHVESBaseInfo, 'can'],
    ['version', [0x02, 0x78, 0x2810, 0x282e], HVESResolver.resolveHVESVersionInfo, 'projectName'],
    ['BMU 5', [0x01, 0x78, 0x5800, 0x5a00], HVESResolver.resolveHVESBMUInfo, 'temps'],
    ['pack parameters', [0x01, 0x78, 0x1c00, 0x1c90], HVESResolver.resolveHVESParamsInfo, 'ovc'],
    ['discharge temperatures', [0x01, 0x78, 0x18d8, 0x1908], HVESResolver.resolveHVESParamsInfo, 'Dis_C_LT_recoverD_l3'],
    ['calibration', [0x01, 0x78, 0x2000, 0x2032], HVESResolver.resolveHVESParamsInfo, 'dis_c_DA'],
    ['module configuration', [0x01, 0x78, 0x2200, 0x220a], HVESResolver.resolveHVESParamsInfo, 'mono_invalid_location'],
  ] as const)('%s is complete inside the answer window and decodes to its last key', async (_name, [address, fn, start, end], resolve, lastKey) => {
    const reply = await settled(getHVESInfoAsync(HV, buildHostReadHeader(address, fn, start, end)!))
    const record = resolve(reply)
    // Both checks are needed: a null record makes the optional chain yield undefined, which passes
    // the null check and fails only the next one.
    expect(record?.res[lastKey]).not.toBeNull()
    expect(record?.res[lastKey]).toBeDefined()
  })

  it('a guarded write is acknowledged and read back', async () => {
    const ack = await settled(getHVESInfoAsync(HV, buildHostWrite(0x01, 0x1c08, 1050)!))
    // The acknowledgement carries function 0x79, where reads use 0x78, followed by the range
    // 0x1c08 to 0x1c0a, high byte first.
    expect(ack?.slice(0, 8)).toEqual([0x01, 0x79, 0x1c, 0x08, 0x1c, 0x0a, 0x00, 0x00])
    const record = HVESResolver.resolveHVESParamsInfo(await settled(getHVESInfoAsync(HV, buildHostReadHeader(0x01, 0x78, 0x1c00, 0x1c90)!)))
    // The raw 1050 written at 0x1c08 lies inside the 0x1c00 to 0x1c90 block read back, and its
    // decoded text matches (1050 - 500) / 10 = 55.0.
    expect(record?.res.hotOpenedTemperature).toBe('55.0')
  })
})

describe('energy-storage blocks through writeHostCommand', () => {
  it.each([
    ['summary', [0x01, 0x50, 0x0000, 0x00ff], (r: number[]) => sharedHostProtocol.getHostData(r), 'rs485'],
    ['base', [0x03, 0x78, 0x1000, 0x10a0], (r: number[]) => sharedHostProtocol.getBaseInfo(r), 'cellEquilibriumInfo'],
    ['protection', [0x01, 0x78, 0x1800, 0x19a0], (r: number[]) => sharedHostProtocol.getProtectionParams(r), 'underSOCRangeProtectionDelay'],
    ['parameters', [0x01, 0x78, 0x1c00, 0x1c86], (r: number[]) => sharedHostProtocol.getParams(r), 'standbySleepElectricity'],
    ['calibration', [0x01, 0x78, 0x2000, 0x2036], (r: number[]) => sharedHostProtocol.getCalibrationInfo(r), 'batterySerial'],
    ['version', [0x01, 0x78, 0x2810, 0x2840], (r: number[]) => sharedHostProtocol.getVersionInfo(r), 'firmwaeVersion'],
  ] as const)('%s', async (_name, [address, fn, start, end], parse, lastKey) => {
    // Drops anything that arrived during setup, so the parser sees only bytes received after this
    // command. The notification callback reads the variable itself, so it appends to the new
    // array.
    received = []
    // The command resolves to a success flag, not to data; the answer has to be taken from
    // `received` once the clock has advanced.
    expect(await settled(writeHostCommand(ES, buildHostReadHeader(address, fn, start, end)!))).toBe(true)
    const record = parse(received) as Record<string, unknown> | null
    expect(record?.[lastKey]).not.toBeNull()
    expect(record?.[lastKey]).toBeDefined()
  })
})
