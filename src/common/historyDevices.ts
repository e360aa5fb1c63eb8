// The stored list of devices used before (storage key historyDevices), one entry per macAddr.
import { storage } from '@/platform'
import type { DeviceItem } from './BleApiManager/deviceItem'

export const HISTORY_DEVICES_KEY = 'historyDevices'
/** The recent-device writer keeps this many entries. */
export const HISTORY_DEVICES_LIMIT = 10

/** The stored list; an empty list when the key is missing or unreadable. */
export function getHistoryDevices(): DeviceItem[] {
  try {
    const raw = storage.get<unknown>(HISTORY_DEVICES_KEY)
    const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(list) ? (list.filter((entry) => entry !== null && typeof entry === 'object') as DeviceItem[]) : []
  } catch {
    return []
  }
}

function writeHistoryDevices(list: DeviceItem[]): boolean {
  try {
    return storage.set(HISTORY_DEVICES_KEY, JSON.stringify(list))
  } catch {
    return false
  }
}

/** Recent devices: the item moves to the head; at most 10 entries survive this writer. */
export function setHistoryDevice(item: DeviceItem): boolean {
  const list = getHistoryDevices().filter((entry) => entry.macAddr !== item.macAddr)
  if (list.length >= HISTORY_DEVICES_LIMIT) list.pop()
  list.unshift({ ...item })
  return writeHistoryDevices(list)
}

/** Replaces the entry with the item's macAddr in place, or appends the item; no limit. Errors are ignored. */
export function updateHistoryDevices(item: DeviceItem): void {
  if (item === null || typeof item !== 'object') return
  const list = getHistoryDevices()
  const index = list.findIndex((entry) => entry.macAddr === item.macAddr)
  if (index < 0) list.push({ ...item })
  else list[index] = { ...item }
  writeHistoryDevices(list)
}

/** The first entry whose macAddr or deviceId is the given one; null when none. */
export function getHistoryDevice({ macAddr, deviceId }: Pick<DeviceItem, 'macAddr' | 'deviceId'>): DeviceItem | null {
  const found = getHistoryDevices().find(
    (entry) => (!!macAddr && entry.macAddr === macAddr) || (!!deviceId && entry.deviceId === deviceId),
  )
  return found ?? null
}
