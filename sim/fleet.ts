// The demo fleet: boards of each kind with distinct names, generations, password states and values.
// Kinds other than the BMS and the LCD (the hosts) plug in with registerBoardKind.
import { DEMO_FLEET, type DemoDevice } from '../devkit/fleet'
import type { SimBoard } from './board'
import { createBmsBoard, createLcdBoard, type BmsBoardConfig } from './boards'

export type BoardFactory = (device: DemoDevice) => SimBoard

const identity = (productType: number, protocolV: number) => ({
  productType,
  frontType: 0x02,
  protocolV,
  level: 0x01,
  hardware: 'KVX-SP16S100A-H2.1',
  software: 'KVX-FW-2.1.7',
  pcb: 'PCB-SP16S-R3',
})

/** Per-board settings of the demo fleet, by MAC. */
const DEMO_BMS: Record<string, Omit<BmsBoardConfig, 'macAddr' | 'name'>> = {
  // new generation, new app-key scheme, key enabled, no password, WiFi module, charging
  'A4:C1:38:10:00:01': {
    rssi: -52,
    bms: { generation: 'new', chipType: 3, pack: { currentA: 8.5, socPercent: 76 }, identity: identity(0x01, 0x01) },
    module: { appKeyScheme: 'new', appKeyEnabled: true, wifi: { present: true, mode: 1 } },
  },
  // new generation (chip family 6), device password set, four probes, discharging
  'A4:C1:38:10:00:02': {
    rssi: -67,
    bms: {
      generation: 'new',
      chipType: 6,
      pack: { currentA: -12.3, socPercent: 58, ntcCount: 4, temperaturesC: [26.1, 27.4, 25.8, 29.0] },
      params: { temperatureEnables: 0x000f },
      identity: identity(0x01, 0x02),
    },
    module: { appKeyScheme: 'new', appKeyEnabled: true, password: '123456' },
  },
  // old generation, old key scheme with a password, short basic information, idle
  'A4:C1:38:10:00:03': {
    rssi: -74,
    bms: { generation: 'old', basicLayout: 'short', softwareVersion: 0x16, pack: { currentA: 0, socPercent: 91 } },
    module: { appKeyScheme: 'old', password: '246810' },
  },
  // new generation on a non-Telink module whose app key is not yet enabled; a large pack in 0.1 A units
  '70:3E:97:10:00:04': {
    rssi: -61,
    bms: {
      generation: 'new',
      chipType: 5,
      scale10: true,
      params: { nominalCapacity: 28000, cycleCapacity: 22400, fullCapacity: 28000, cellCount: 8 },
      pack: { currentA: 42.0, socPercent: 34 },
      identity: identity(0x01, 0x01),
    },
    module: { appKeyScheme: 'new', appKeyEnabled: false, wifi: { present: true, mode: 0 } },
  },
  // an old module without any key (its MAC begins A5:C2), old generation
  'A5:C2:37:10:00:05': {
    rssi: -80,
    bms: { generation: 'old', pack: { currentA: -3.2, socPercent: 12 } },
    module: { appKeyScheme: 'none' },
  },
}

const factories = new Map<string, BoardFactory>([
  ['bms', (d) => createBmsBoard({ macAddr: d.macAddr, name: d.name, ...(DEMO_BMS[d.macAddr] ?? { bms: { generation: 'new' } }) })],
  ['lcd', (d) => createLcdBoard({ macAddr: d.macAddr, name: d.name, rssi: -55, pairedMac: 'A4:C1:38:10:00:01', module: { appKeyScheme: 'new' } })],
])

/** Lets another board kind (the energy-storage and high-voltage hosts) join the demo fleet. */
export function registerBoardKind(kind: string, factory: BoardFactory): void {
  factories.set(kind, factory)
}

/** Fresh boards for every device of the fleet whose kind has a factory. */
export function createDemoFleet(devices: readonly DemoDevice[] = DEMO_FLEET): SimBoard[] {
  return devices.flatMap((d) => {
    const factory = factories.get(d.kind)
    return factory ? [factory(d)] : []
  })
}
