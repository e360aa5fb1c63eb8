// Records of the classic, module and 3B3C replies. Keys are spelt as the boards' tools name them; a value the
// reply does not carry is null.

/** Every record carries the whole reply as upper-case hex text. */
export interface ReplyRecord {
  dataStr: string
}

/** Any classic reply: status "00" means accepted. */
export interface ClassicReply extends ReplyRecord {
  status: string
  len: number
  content: number[]
}

export interface ChipTypeReply extends ReplyRecord {
  status: string
  len: number
  type: number | null
}

export interface HardwareVersionReply extends ReplyRecord {
  status: string
  len: number
  hardwareV: string
}

/** Basic information (register 0x03). */
export interface BasicInfoRecord extends ReplyRecord {
  status: string
  len: number
  totalVoltage: string | null
  electricity: number | null
  power: string | null
  surplusCapacity: number | null
  normCap: number | null
  cycleIndex: number | null
  equilibriumStatus: boolean | null
  protectStatus: boolean | null
  protectStatusIndex: string | null
  softwareV: string | null
  BMSVersion: string | null
  soc: number | null
  fet: number | null
  chargeSwitch: boolean | null
  dischargeSwitch: boolean | null
  isHeating: boolean | null
  isFactoryMode: boolean | null
  ntcNums: number | null
  /** One entry per probe; a probe whose word the reply lacks is null. */
  temperaturesList: (string | null)[]
  fahTempList: (string | null)[]
  humidity: number | null
  fullChargeCapacity: number | null
  SOH: number | null
  heatingCurrent: number | null
}

/** Cell voltages (register 0x04), in V. */
export interface CellVoltageRecord extends ReplyRecord {
  voltageList: number[]
  highestVoltage: number | null
  lowestVoltage: number | null
  averageVoltage: number | null
  dropoutVoltage: number | null
}

/** Message keys and bit numbers of the set bits of a protection word, bit 0 first. */
export interface ProtectionList {
  _arr: string[]
  _indexs: number[]
}

/** One operation-history record (register 0x08). */
export interface OperationHistoryRecord extends ReplyRecord {
  status: string
  len: number
  total: number | null
  page: number | null
  type: number | null
  timestamp: string | null
  sumV: string | null
  sumE: number | null
  restC: string | null
  designC: string | null
  protections: string[] | null
  protectionIndex: number[] | null
  tH: string | null
  tL: string | null
  vH: string | null
  vL: string | null
  nH: number | null
  nL: number | null
  fet: string | null
}

/** Answer of module command 0x80 (AT text). */
export interface ATReply extends ReplyRecord {
  response: string
  moduleVersion: string
}

/** Answer of module command 0x25 (the battery paired with an LCD). */
export interface LcdPairingReply extends ReplyRecord {
  response: string
  macAddr: string
  state: string
  isConnected: boolean
}

/** Answer of module command 0x26 (pair an LCD). */
export interface LcdPairingSetReply extends ReplyRecord {
  response: string
  result: boolean
}

/** Answer of the key and password commands: the result byte, or the random number of 0x17. */
export interface ModuleKeyReply extends ReplyRecord {
  response: number
}

/** Identity of a board (3B3C frame, command 01). */
export interface Info3B3C extends ReplyRecord {
  status: string
  addr: string
  productFlag: string | null
  productLen: number | null
  productType: string | null
  frontType: string | null
  protocolV: string | null
  level: string | null
  hardwareFlag: string | null
  hardwareLen: number | null
  hardwareV: string | null
  sofewareFlag: string | null
  sofewareLen: number | null
  sofewareV: string | null
  pcbFlag: string | null
  pcbLen: number | null
  pcbContent: string | null
}
