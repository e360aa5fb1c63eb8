// Energy-storage and high-voltage hosts as boards of the fleet: the host's registers, the 3B3C identity
// and the communication module (product type 03 or 04).
import type { DemoDevice } from '../../devkit/fleet'
import { ComposedBoard, type BoardBaseConfig } from '../boards'
import { identityResponder } from '../bms/identity3b3c'
import { registerBoardKind } from '../fleet'
import { CommModule } from '../module/commModule'
import type { HostKind } from './blockTable'
import { HostSystem, type HostSystemOptions } from './hostSystem'
import './hostCodec'

/** Both kinds keep their pack SOC (0.01 %) at 0x1008. */
const PACK_SOC = 0x1008

const PRODUCT_TYPE: Record<HostKind, number> = { es: 0x03, hves: 0x04 }

export interface HostBoardConfig extends BoardBaseConfig {
  kind: HostKind
  host?: HostSystemOptions
}

export interface HostBoard extends ComposedBoard {
  readonly host: HostSystem
}

export function createHostBoard(config: HostBoardConfig): HostBoard {
  const host = new HostSystem(config.kind, config.host)
  const productType = PRODUCT_TYPE[config.kind]
  const module = new CommModule(config.macAddr, { productType, appKeyScheme: 'new', appKeyEnabled: true, ...config.module, name: config.name })
  const identity = {
    productType,
    frontType: 0x02,
    protocolV: 0x01,
    level: 0x01,
    hardware: config.kind === 'es' ? 'KVX-ESS-H1.0' : 'KVX-HV-H1.2',
    software: config.kind === 'es' ? 'KVX-ESS-1.2.3' : 'KVX-HV-1.4.0',
    pcb: config.kind === 'es' ? 'PCB-ESS-R2' : 'PCB-HV-R1',
  }
  const responders = [host.responder(), identityResponder(() => identity), module.responder()]
  const soc = () => Math.floor((host.pack(1)?.word(PACK_SOC) ?? 0) / 100)
  return Object.assign(new ComposedBoard(config.kind, config.macAddr, module, responders, soc, config), { host })
}

const hostFactory = (kind: HostKind) => (device: DemoDevice) => createHostBoard({ kind, macAddr: device.macAddr, name: device.name, rssi: -60 })

/** Lets the demo fleet build its energy-storage and high-voltage systems. */
export function registerHostBoards(): void {
  registerBoardKind('es', hostFactory('es'))
  registerBoardKind('hves', hostFactory('hves'))
}
