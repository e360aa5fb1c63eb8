/*
 * Runs the shared BleCentral contract against the Capacitor adapter. The mocked plugin forwards
 * each property lookup to the client in holder, and every harness puts a client over a new radio
 * there before it creates the central.
 */
import { vi } from 'vitest'
import { createBmsBoard, SimCentral } from '../../sim'
import { runBleCentralContract } from './bleCentral.contract'
import { createSimBleClient } from './simBleClient'

// The plugin is mocked at its boundary by a client over the simulated radio; each harness swaps in a fresh radio.
const holder = vi.hoisted(() => ({ client: {} as Record<string, unknown> }))
// The lookup happens on access, so swapping holder.client takes effect without importing the
// adapter again.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: new Proxy({}, { get: (_target, key: string) => holder.client[key] }),
}))

const { createNativeBleCentral } = await import('@/platform/ble/native')
const MAC = 'A4:C1:38:10:00:01'

runBleCentralContract('Capacitor adapter over a simulated plugin', () => {
  const radio = new SimCentral({ timing: 'realistic', platformName: () => 'android' })
  radio.addBoard(createBmsBoard({ macAddr: MAC, name: 'KVX-BMS-0001', bms: { generation: 'new' } }))
  holder.client = createSimBleClient(radio)
  return {
    central: createNativeBleCentral(),
    deviceId: MAC,
    missingDeviceId: '70:00:00:00:00:00',
    setAdapterPower: (on) => radio.setAdapterPower(on),
    dropLink: () => radio.dropLink(MAC),
    autoMtu: true,
  }
})
