/*
 * Checks how advertisement bytes become device fields, first through parseAdvertisement alone and
 * then through enhanceDevice, which merges them into a scan result. The cases centre on byte order
 * and length: which addresses are reversed, and what a short or empty advertisement yields.
 * Expected texts also pin the letter case, which differs between the two functions.
 */
import { describe, expect, it } from 'vitest'
import { enhanceDevice, parseAdvertisement } from './advertisement'
import type { BleFoundDevice } from '@/platform'

const found = (advertisData: number[]): BleFoundDevice => ({
  deviceId: 'dev-1',
  name: 'KVX BMS',
  RSSI: -60,
  advertisData: Uint8Array.from(advertisData),
  advertisServiceUUIDs: [],
})

describe('parseAdvertisement', () => {
  it('reads the example advertisement with a reversed MAC', () => {
    // The first six bytes end in C1 A4, so the address is reversed. The other texts stay hex: soc
    // is "5a", not 90.
    expect(parseAdvertisement([0x11, 0x22, 0x33, 0x38, 0xc1, 0xa4, 0x00, 0x01, 0x5a, 0x01, 0x02, 0x00])).toEqual({
      macAddr: 'A4:C1:38:33:22:11',
      moduleType: '0001',
      soc: '5a',
      productType: '01',
      protocolVersion: '02',
      appkeyStatus: '00',
      advHex: '11223338C1A400015A010200',
      broadcastLen: 12,
      isNewAppKey: true,
    })
  })

  // The third row holds A5 C2 already in reading order, which is no reversed ending, so it stays
  // as sent. The last has 4 digits where an address needs 12, hence the empty text.
  it.each([
    [[0x01, 0x02, 0x03, 0x04, 0xc2, 0xa5], 'A5:C2:04:03:02:01'],
    [[0x01, 0x02, 0x03, 0x04, 0xc2, 0xa8], 'A8:C2:04:03:02:01'],
    [[0x01, 0x02, 0x03, 0x04, 0xa5, 0xc2], '01:02:03:04:A5:C2'],
    [[0xaa, 0xbb], ''],
  ])('MAC of %j is %j', (bytes, macAddr) => {
    expect(parseAdvertisement(bytes).macAddr).toBe(macAddr)
  })

  it('an 11-byte advertisement is the old scheme without app-key status', () => {
    const fields = parseAdvertisement([1, 2, 3, 4, 5, 6, 0, 3, 0x50, 0xff, 0x01])
    // Eleven bytes make 22 digits: enough for the protocol version at 20 to 22, too few for the
    // app-key status, which ends at 24.
    expect(fields).toMatchObject({ isNewAppKey: false, appkeyStatus: '', productType: 'ff', broadcastLen: 11 })
  })
})

describe('enhanceDevice', () => {
  it('adds the fields in upper case and keeps the scan result', () => {
    const device = enhanceDevice(found([1, 2, 3, 4, 5, 6, 0x00, 0x03, 0x5a, 0xff, 0x0a, 0x01]))
    expect(device).toMatchObject({
      deviceId: 'dev-1',
      name: 'KVX BMS',
      macAddr: '01:02:03:04:05:06',
      moduleType: '0003',
      soc: '5A',
      productType: 'FF',
      protocolVersion: '0A',
      appkeyStatus: '01',
      isNewAppKey: true,
    })
  })

  it('gives null without advertisement data and isNewAppKey false for 11 bytes', () => {
    // The helper turns an empty list into a zero-length array, so this exercises the length check
    // rather than absent data.
    expect(enhanceDevice(found([]))).toBeNull()
    expect(enhanceDevice(found([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]))?.isNewAppKey).toBe(false)
  })
})
