// Inverter protocols an energy-storage pack can speak; screens show the catalogue text of i18n_key and send id.
// The same maker can have different ids on the two ports.

export interface InverterProtocolOption {
  id: number
  label: string
  i18n_key: string
}

function options(entries: [label: string, key: string][]): InverterProtocolOption[] {
  return entries.map(([label, i18n_key], id) => ({ id, label, i18n_key }))
}

/** CAN port. */
export const canInverterProtocols: readonly InverterProtocolOption[] = options([
  ['派能-Pylon', 'Pylon'],
  ['古瑞瓦特-Growatt', 'Growatt'],
  ['固德微-GoodWe', 'GoodWe'],
  ['首航-Sofor', 'Sofor'],
  ['维克创-Victron', 'Victron'],
  ['日月元-Voltronic', 'Voltronic'],
  ['鹏程-LXP', 'LXP'],
  ['德业-Deye', 'Deye'],
  ['锦浪-Ginlong', 'Ginlong'],
  ['艾斯玛-SMA', 'SMA'],
  ['南京欧陆-VMII', 'VMII'],
  ['硕日-SRNE', 'SRNE'],
  ['英威腾-INVT', 'INVT'],
  ['索瑞德-SOROUPS', 'SOROUPS'],
  ['美世乐-MUST', 'MUST'],
  ['爱士维-Solar', 'Solar'],
])

/** RS485 port. */
export const rs485InverterProtocols: readonly InverterProtocolOption[] = options([
  ['派能-Pylon', 'Pylon'],
  ['古瑞瓦特-Growatt', 'Growatt'],
  ['日月元-Voltronic', 'Voltronic'],
  ['鹏程-LXP', 'LXP'],
  ['德业-Deye', 'Deye'],
  ['英威腾-INVT', 'INVT'],
  ['硕日-SRNE', 'SRNE'],
  ['爱阳-IY', 'IY'],
  ['索瑞德-SMK', 'SMK'],
  ['沛城-PACE', 'PACE'],
  ['汇能精电-HNJD', 'HNJD'],
  ['三科-SAKO', 'SAKO'],
])
