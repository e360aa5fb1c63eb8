// Device class from module type and product type, its catalogue key, icon and screen, and the route that opens it.
import type { DeviceItem } from './BleApiManager/deviceItem'
import { getHistoryDevice, getHistoryDevices, updateHistoryDevices } from './historyDevices'

/** 1 standard BMS, 2 LCD screen, 3 home energy storage, 4 high-voltage energy storage. */
export type DeviceClass = 1 | 2 | 3 | 4

export interface DeviceTypeFacts {
  productType?: string
  moduleType?: string
}

export interface DeviceMapInfo {
  i18nKey: string
  iconPath: string
  pagePathPrefix: string
}

export const DEVICE_MAP: Readonly<Record<DeviceClass, DeviceMapInfo>> = {
  4: {
    i18nKey: 'device.hv-energy-storage',
    iconPath: '/static/img/icon_hv_energy_storage.png',
    pagePathPrefix: '/pages/hv-energy-storage/index',
  },
  3: {
    i18nKey: 'device.home-energy-storage',
    iconPath: '/static/img/icon_energy_storage.png',
    pagePathPrefix: '/pages/energy-storage/index',
  },
  2: { i18nKey: 'device.lcd', iconPath: '/static/img/icon_lcd.png', pagePathPrefix: '/pages/lcd/index' },
  1: {
    i18nKey: 'device.intelligent-battery',
    iconPath: '/static/img/icon_battery.png',
    pagePathPrefix: '/pages/deviceDetail/index',
  },
}

const LCD_MODULE_TYPE = '0003'
const ENERGY_STORAGE_PRODUCTS = ['03', '07']
const HV_ENERGY_STORAGE_PRODUCTS = ['04', '08']

/** The class of a device; first match wins. The LCD's product type FF is matched in either case. */
export function getDeviceType(facts: DeviceTypeFacts | null | undefined): DeviceClass {
  // Cloud records may carry null or a number here; they count as no match, never as a crash.
  const productType = typeof facts?.productType === 'string' ? facts.productType : ''
  const moduleType = typeof facts?.moduleType === 'string' ? facts.moduleType : ''
  if (moduleType === LCD_MODULE_TYPE && productType.toUpperCase() === 'FF') return 2
  if (ENERGY_STORAGE_PRODUCTS.includes(productType)) return 3
  if (HV_ENERGY_STORAGE_PRODUCTS.includes(productType)) return 4
  return 1
}

/** Catalogue key, icon and screen of a class, or of a record's class. */
export function getDeviceMapInfo(classOrFacts: DeviceClass | DeviceTypeFacts | null | undefined): DeviceMapInfo {
  return DEVICE_MAP[typeof classOrFacts === 'number' ? classOrFacts : getDeviceType(classOrFacts)] ?? DEVICE_MAP[1]
}

export function getDeviceTypeImage(facts: DeviceTypeFacts): string {
  return getDeviceMapInfo(facts).iconPath
}

/** Route of the device's screen with the item as JSON in deviceData; stores the item in the history list first. */
export function getDeviceDetailRoute(item: DeviceItem): string {
  updateHistoryDevices(item)
  return `${getDeviceMapInfo(item).pagePathPrefix}?deviceData=${encodeURIComponent(JSON.stringify(item))}`
}

export const deviceTypeHelper = {
  getDeviceType,
  getDeviceMapInfo,
  getDeviceTypeImage,
  getDeviceDetailRoute,
  getHistoryDevices,
  updateHistoryDevices,
  getHistoryDevice,
}

export { getHistoryDevices, updateHistoryDevices, getHistoryDevice }
