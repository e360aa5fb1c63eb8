// Which field each setter sets. Mostly "set" + the field's name; the exceptions are spelt out.
import type { StoreField, StoreState, SystemConfig } from './types'

export const SETTER_FIELDS = {
  setBarHeight: 'barHeight',
  setModel: 'phoneModel',
  setSendType: 'sendType',
  setAtValue: 'atValue',
  setDetailValue: 'detailValue',
  setBlueKeyValue: 'blueKeyValue',
  setEsValue: 'esValue',
  setBaseDetailValue: 'baseDetail',
  setCurrentCommand: 'currentCommand',
  setPassthroughType: 'passthroughType',
  setMqttPublish: 'isMqttPublish',
  setBleChangedCharacteristicValue: 'bleChangedCharacteristicValue',
  setCurrentDevice: 'currentDevice',
  setDeviceState: 'deviceState',
  setBluetoothAdapterState: 'bluetoothAdapterState',
  setDeviceData: 'foundDeviceData',
  setFoundDeviceList: 'foundDeviceList',
  setSwitchData: 'switchData',
  setBaseValue: 'baseValue',
  setVoltageValue: 'voltageValue',
  setVoltageSeries: 'voltageSeries',
  setParamType: 'isTernary',
  setVoltageParams: 'voltageParams',
  setDeviceType: 'showDeviceType',
  setModalContent: 'modalContent',
  setSysModalShow: 'sysModalShow',
  setAppIsUpgrading: 'appIsUpgrading',
  setAppUpgradeInfo: 'appUpgradeInfo',
  setSystemConfig: 'systemConfig',
  SET_LOCALE: 'locale',
} as const satisfies Record<string, StoreField>

export type SetterName = keyof typeof SETTER_FIELDS

/** Payload type of every setter: the field's type, except the merging `setSystemConfig`. */
export type SetterPayloads = {
  [S in SetterName]: S extends 'setSystemConfig' ? Partial<SystemConfig> : StoreState[(typeof SETTER_FIELDS)[S]]
}

/** Setters that merge the payload over the current record instead of replacing it. */
export const MERGING_SETTERS: ReadonlySet<SetterName> = new Set<SetterName>(['setSystemConfig'])
