/*
 * Checks the exact bytes `Transfer` sends over BLE, then the address checks and packet arithmetic
 * of `TelinkApi`. A scripted BLE, renewed before each case, records the writes in `ble.writes`; a
 * case can make a write fail or answer it with a notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedNotification, silenceConsole, useScriptedBle, type ScriptedBle } from '@/common/BleApiManager/testing'
import { TelinkApi } from '@/common/TelinkApi'
import { Transfer } from './Transfer'

const DEV = 'dev-ota'
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
let ble: ScriptedBle

beforeEach(() => {
  silenceConsole()
  ble = useScriptedBle()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('Transfer', () => {
  it('writes an AT command with CR LF as one module frame without response on Android', async () => {
    expect(await Transfer.writeATCmd('AT^VERSION?', DEV)).toBe(true)
    expect(ble.writes).toHaveLength(1)
    expect(ble.writes[0]).toMatchObject({ withResponse: false })
    // The length 0x0d is 13: eleven characters plus CR and LF. The last byte is the low byte of
    // the sum of command, length and data: 1020 leaves 0xfc.
    expect(ble.writes[0].bytes).toEqual([0xff, 0xaa, 0x80, 0x0d, ...ascii('AT^VERSION?'), 0x0d, 0x0a, 0xfc])
  })

  it('frames firmware packets with command 50 and the end with 51, with response on iOS', async () => {
    // Replaces the BLE from `beforeEach`, so the writes below are recorded in this one.
    ble = useScriptedBle('ios')
    await Transfer.transferFirmwareFileCmd(DEV, ['0x00', '0x01', '0xAB'])
    await Transfer.transferFirmwareFileCmd(DEV, ['0x00'], true)
    // The sums again give the last bytes: 0x50 + 0x03 + 0x00 + 0x01 + 0xab is 0xff, and 0x51 +
    // 0x01 + 0x00 is 0x52.
    expect(ble.writes.map((w) => [w.bytes, w.withResponse])).toEqual([
      [[0xff, 0xaa, 0x50, 0x03, 0x00, 0x01, 0xab, 0xff], true],
      [[0xff, 0xaa, 0x51, 0x01, 0x00, 0x52], true],
    ])
  })

  it('reports a failed write and a refused frame through onError', async () => {
    const errors: string[] = []
    ble.writeOutcomes = ['fail']
    expect(await Transfer.sendMsgToKey(Uint8Array.of(1, 2), DEV, (e) => errors.push(e))).toBe(false)
    expect(JSON.parse(errors[0])).toMatchObject({ code: 10008 })
    // With CR and LF this makes 256 bytes, one more than a one-byte length can express.
    expect(await Transfer.writeATCmd('A'.repeat(254), DEV, (e) => errors.push(e))).toBe(false)
    expect(await Transfer.transferFirmwareFileCmd(DEV, ['0xZZ'], false, (e) => errors.push(e))).toBe(false)
    expect(errors).toHaveLength(3)
    // Only the first call reached BLE; the other two were refused before any write.
    expect(ble.writes).toHaveLength(1)
  })

  it('keeps the upgrade constants', () => {
    expect(Transfer).toMatchObject({ TAG: '[BLE_OTA]', WRITE_DELAY: 25, PACKAGE_MAX_LENGTH: 240, writeUUID: '0000FF02-0000-1000-8000-00805F9B34FB' })
  })
})

describe('TelinkApi', () => {
  // The third byte matters after A4:C1, where 38 passes and 39 does not; lower case is accepted.
  it.each([
    ['a4:c1:38:00:00:01', true],
    ['A4:C1:39:00:00:01', false],
    ['A5:11:22:33:44:55', true],
    ['', false],
  ])('isTeLink of %j is %s', (macAddr, expected) => {
    expect(TelinkApi.isTeLink({ macAddr })).toBe(expected)
  })

  it('computes packet indexes and checks, low byte first', () => {
    // 258 is 0x0102, so the low byte 0x02 comes first.
    expect(TelinkApi.getIndexHexArr(258)).toEqual(['0x02', '0x01'])
    // These are the ASCII digits 1 to 9, the customary CRC test input, for which CRC-16/MODBUS
    // gives 0x4B37.
    expect(TelinkApi.genCheck([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])).toEqual(['0x37', '0x4B'])
    expect(TelinkApi.crc16modbus([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])).toBe(0x4b37)
    expect(TelinkApi.decimalToHex(10)).toBe('000A')
    // A packet: index, 16 firmware bytes, check of those 18 bytes: 20 bytes in all.
    const packet = [...TelinkApi.getIndexHexArr(1), ...Array(16).fill('0xFF')]
    expect([...packet, ...TelinkApi.genCheck(packet)]).toHaveLength(20)
  })

  it('checkOTAAvailable needs an A5:C2:37 module and chip type 5', async () => {
    vi.useFakeTimers()
    // The reply carries the chip type in 0x00 0x05. Its check 0xfff9 is 0x10000 minus 7, the sum
    // of the length 2 and the 5.
    ble.onWrite = () => setTimeout(() => feedNotification(DEV, [0xdd, 0x00, 0x00, 0x02, 0x00, 0x05, 0xff, 0xf9, 0x77]), 10)
    const available = TelinkApi.checkOTAAvailable({ deviceId: DEV, macAddr: 'A5:C2:37:00:00:01' })
    // Awaiting the result before moving the clock would hang, as the reply waits on a fake timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await available).toBe(true)
    // The clock is not advanced here, so this can only resolve if the address is turned down
    // without waiting for a reply.
    expect(await TelinkApi.checkOTAAvailable({ deviceId: DEV, macAddr: 'A4:C1:38:00:00:01' })).toBe(false)
  })
})
