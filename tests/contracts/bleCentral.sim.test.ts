/*
 * Runs the shared contract against the simulated adapter twice, as Android with realistic timing
 * and as iOS with zero timing, building a new board and central for each test.
 */
import { createBmsBoard } from '../../sim'
import { createSimBleCentral, simUuidFor } from '@/platform/ble/sim'
import { runBleCentralContract } from './bleCentral.contract'

const MAC = 'A4:C1:38:10:00:01'

for (const [platform, timing] of [['android', 'realistic'], ['ios', 'zero']] as const) {
  runBleCentralContract(`sim adapter (${platform}, ${timing} timing)`, () => {
    const board = createBmsBoard({ macAddr: MAC, name: 'KVX-BMS-0001', bms: { generation: 'new' } })
    const central = createSimBleCentral({ boards: [board], timing, platformName: () => platform })
    return {
      central,
      deviceId: platform === 'ios' ? simUuidFor(MAC) : MAC,
      missingDeviceId: platform === 'ios' ? simUuidFor('70:00:00:00:00:00') : '70:00:00:00:00:00',
      setAdapterPower: (on) => central.control.setAdapterPower(on),
      // The control side takes the MAC even on iOS, where the central's callers use the derived
      // id.
      dropLink: () => central.control.dropLink(MAC),
      autoMtu: platform === 'ios',
    }
  })
}
