/*
 * Checks device classification, the stored history list and the two inverter protocol tables. The
 * history cases run the real list code over the test platform's storage, so they cover the JSON
 * round trip as well as the order of entries. Two writers with different rules are compared: one
 * replaces in place or appends without limit, the other moves an entry to the head and trims. Most
 * expectations reduce the list to MAC endings, which show order and identity together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { KeyValueStorage } from '@/platform'
import { useTestPlatform } from '@/platform/testing'
import { deviceTypeHelper, getDeviceType } from './deviceTypeHelper'
import { setHistoryDevice } from './historyDevices'
import { canInverterProtocols, rs485InverterProtocols } from './inverterProtocols'

let storage: KeyValueStorage
// The exact list expectations below hold only if each test starts without stored history, so the
// platform is set up anew before every case.
beforeEach(() => {
  storage = useTestPlatform().storage as KeyValueStorage
})

/**
 * The number becomes two uppercase hex digits of the MAC, so item(10) ends in 0A and item(12) in
 * 0C. Extra fields are spread last and can override the defaults.
 */
const item = (n: number, extra: Record<string, unknown> = {}) => ({
  deviceId: `id-${n}`,
  macAddr: `AA:BB:CC:DD:EE:${n.toString(16).toUpperCase().padStart(2, '0')}`,
  ...extra,
})
const macs = () => deviceTypeHelper.getHistoryDevices().map((d) => d.macAddr?.slice(-2))

describe('getDeviceType', () => {
  // Module 0003 alone does not make an LCD: with product 07 it falls through to class 3.
  it.each([
    ['0003', 'ff', 2],
    ['0003', 'FF', 2],
    ['0001', 'ff', 1],
    ['0003', '07', 3],
    ['0001', '03', 3],
    ['0002', '04', 4],
    ['0002', '08', 4],
    ['0001', '01', 1],
    [undefined, undefined, 1],
  ])('module %s product %s is class %i', (moduleType, productType, expected) => {
    expect(getDeviceType({ moduleType, productType })).toBe(expected)
  })

  // The casts get past the declared string types. The number 255 is not read as the text FF, so
  // even module 0003 ends at class 1.
  it('takes a null or numeric type from the cloud, or no record, as a standard BMS', () => {
    expect(getDeviceType({ moduleType: '0003', productType: null } as never)).toBe(1)
    expect(getDeviceType({ moduleType: '0003', productType: 255 } as never)).toBe(1)
    expect(getDeviceType(null)).toBe(1)
    expect(deviceTypeHelper.getDeviceMapInfo(undefined).pagePathPrefix).toBe('/pages/deviceDetail/index')
  })

  it('maps classes to keys, icons and screens', () => {
    expect(deviceTypeHelper.getDeviceMapInfo(2).pagePathPrefix).toBe('/pages/lcd/index')
    expect(deviceTypeHelper.getDeviceMapInfo({ productType: '04' }).i18nKey).toBe('device.hv-energy-storage')
    expect(deviceTypeHelper.getDeviceTypeImage({ productType: '03' })).toBe('/static/img/icon_energy_storage.png')
  })
})

describe('history devices', () => {
  it('getDeviceDetailRoute stores the item and returns its screen with the item as JSON', () => {
    // The space and the ampersand in the name would break the query string if the JSON were not
    // encoded.
    const hv = item(1, { productType: '04', name: 'a b&c' })
    const route = deviceTypeHelper.getDeviceDetailRoute(hv)
    expect(route).toBe(`/pages/hv-energy-storage/index?deviceData=${encodeURIComponent(JSON.stringify(hv))}`)
    expect(JSON.parse(decodeURIComponent(route.split('deviceData=')[1]))).toEqual(hv)
    expect(deviceTypeHelper.getHistoryDevice({ macAddr: hv.macAddr })).toEqual(hv)
  })

  it('updateHistoryDevices keeps a listed device in place and appends a new one past 10', () => {
    for (let n = 1; n <= 10; n++) deviceTypeHelper.updateHistoryDevices(item(n))
    deviceTypeHelper.updateHistoryDevices(item(3, { name: 'renamed' }))
    deviceTypeHelper.updateHistoryDevices(item(11))
    expect(macs()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '0A', '0B'])
    expect(deviceTypeHelper.getHistoryDevices()[2]).toMatchObject({ name: 'renamed' })
  })

  it('setHistoryDevice moves a device to the head and drops the last of 10 others', () => {
    // Taking 05 out of eleven entries leaves ten others, which reaches the limit, so 0B is dropped
    // before 05 goes to the head. Adding 0C then pushes out 0A the same way.
    for (let n = 1; n <= 11; n++) deviceTypeHelper.updateHistoryDevices(item(n))
    setHistoryDevice(item(5))
    expect(macs()).toEqual(['05', '01', '02', '03', '04', '06', '07', '08', '09', '0A'])
    setHistoryDevice(item(12))
    expect(macs()).toHaveLength(10)
    expect(macs()[0]).toBe('0C')
  })

  it('finds an entry by deviceId when the MAC differs; unreadable lists read as empty', () => {
    deviceTypeHelper.updateHistoryDevices(item(1))
    expect(deviceTypeHelper.getHistoryDevice({ macAddr: '00:00:00:00:00:00', deviceId: 'id-1' })).toMatchObject({ deviceId: 'id-1' })
    expect(deviceTypeHelper.getHistoryDevice({ macAddr: '00:00:00:00:00:00' })).toBeNull()
    deviceTypeHelper.updateHistoryDevices(null as never)
    expect(macs()).toEqual(['01'])
    // Text that fails to parse reads as an empty list, so the next update overwrites it and only
    // 02 remains.
    storage.set('historyDevices', '{not json')
    expect(deviceTypeHelper.getHistoryDevices()).toEqual([])
    deviceTypeHelper.updateHistoryDevices(item(2))
    expect(macs()).toEqual(['02'])
  })

  it('leaves keys without a value out of the stored JSON text', () => {
    deviceTypeHelper.updateHistoryDevices({ ...item(1), isNewAppKey: undefined })
    expect(storage.get<string>('historyDevices')).not.toContain('isNewAppKey')
  })
})

describe('inverter protocols', () => {
  it('numbers the entries of both ports', () => {
    expect(canInverterProtocols).toHaveLength(16)
    expect(rs485InverterProtocols).toHaveLength(12)
    // Ids are array positions, which is why one maker has 5 here and 2 on the other port;
    // inserting or reordering entries changes them.
    expect(canInverterProtocols[5]).toEqual({ id: 5, label: '日月元-Voltronic', i18n_key: 'Voltronic' })
    expect(rs485InverterProtocols[2]).toEqual({ id: 2, label: '日月元-Voltronic', i18n_key: 'Voltronic' })
    expect(rs485InverterProtocols[11].i18n_key).toBe('SAKO')
  })
})
