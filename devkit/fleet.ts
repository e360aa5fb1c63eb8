// The demo fleet: MACs and names shared by the simulated boards and the stand-in's seed data.
export type DemoDeviceKind = 'bms' | 'lcd' | 'es' | 'hves'

export interface DemoDevice {
  macAddr: string
  name: string
  kind: DemoDeviceKind
}

export const DEMO_FLEET: readonly DemoDevice[] = [
  { macAddr: 'A4:C1:38:10:00:01', name: 'KVX-BMS-0001', kind: 'bms' },
  { macAddr: 'A4:C1:38:10:00:02', name: 'KVX-BMS-0002', kind: 'bms' },
  { macAddr: 'A4:C1:38:10:00:03', name: 'KVX-BMS-0003', kind: 'bms' },
  { macAddr: '70:3E:97:10:00:04', name: 'KVX-BMS-0004', kind: 'bms' },
  { macAddr: 'A5:C2:37:10:00:05', name: 'KVX-BMS-0005', kind: 'bms' },
  { macAddr: 'A4:C1:38:20:00:01', name: 'KVX-LCD-0001', kind: 'lcd' },
  { macAddr: 'A4:C1:38:30:00:01', name: 'KVX-ESS-0001', kind: 'es' },
  { macAddr: 'A4:C1:38:40:00:01', name: 'KVX-HV-0001', kind: 'hves' },
]

/** The seeded demo account of the stand-in. */
export const DEMO_ACCOUNT = { username: 'demo@kovaxi.test', password: 'demo-pass-1', phone: '13800000000' } as const
