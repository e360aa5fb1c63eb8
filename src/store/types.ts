// Records the global store holds.
import type { DeviceItem } from '@/common/BleApiManager/deviceItem'
import type { ByteList } from '@/common/BleApiManager/types'
import type { BleAdapterState, BleConnectionStateEvent, BleDeviceFoundEvent, BleNotification } from '@/platform'

/** Modes of the notification router; null or "" gathers nothing. */
export type RouterMode = 'at' | 'detail' | 'blueKey' | 'es'
export type SendType = RouterMode | '' | null

/** Content of the app-wide system modal. */
export interface SysModalContent {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText?: string
}

/** Record handed to the app-update screen; field names are the ones that screen reads. */
export interface AppUpgradeRecord {
  describe: string
  edition_url: string
  edition_force: boolean
  package_type: number
  edition_issue: number
  edition_number: number | string
  edition_name: string
  edition_silence: number
}

export interface BaseDetail {
  data: number[]
  deviceId: string
}

export interface SwitchData {
  chargeSwitch: boolean
  dischargeSwitch: boolean
}

export interface VoltageParams {
  deviceId: string
  param: Record<string, number | string>
}

/** Settings the cloud can tune; values stay as the cloud sends them, readers convert. */
export interface SystemConfig {
  MQTT_REPORT_DELAY: number | string
  BT_SCANNING_AUTO_STOP_DELAY: number | string
  TOAST_DURATION: number | string
  /** Comma-separated per-packet delays (ms) of the BLE firmware upgrade; only from the cloud. */
  OTA_UPGRADE_BLE_DELAY?: string
  [key: string]: unknown
}

export interface StoreState {
  barHeight: number
  phoneModel: string
  sendType: SendType
  atValue: number[]
  detailValue: number[]
  blueKeyValue: number[]
  esValue: number[]
  baseDetail: BaseDetail
  currentCommand: ByteList | null
  passthroughType: number
  isMqttPublish: boolean
  bleChangedCharacteristicValue: BleNotification | null
  currentDevice: DeviceItem
  deviceState: BleConnectionStateEvent | null
  bluetoothAdapterState: BleAdapterState | null
  foundDeviceData: BleDeviceFoundEvent | null
  foundDeviceList: DeviceItem[]
  switchData: SwitchData | null
  baseValue: string
  voltageValue: string
  voltageSeries: number
  isTernary: boolean
  voltageParams: VoltageParams
  showDeviceType: boolean
  modalContent: SysModalContent | null
  sysModalShow: boolean
  appIsUpgrading: boolean
  appUpgradeInfo: AppUpgradeRecord | null
  systemConfig: SystemConfig
  locale: string
}

export type StoreField = keyof StoreState
