// Shapes of what the app sends to the cloud and reads back, per endpoint key. Fields beyond those the
// callers read may come too; records keep them.
import type { ApiKey } from './apiPathTable'

/** Reply body of the device endpoints; `code` 200 is success. */
export interface ApiReply<T = unknown> {
  code: number
  message?: string
  data?: T
}

type Extra = { [field: string]: unknown }
type Mac = { macAddr: string }
type QueryValue = string | number | boolean | null | undefined

// ---- accounts (the body is the payload) ----

export interface UserInfo extends Extra {
  username: string
  /** 1 = a maker account. */
  accountType?: number
}
export interface CaptchaReply extends Extra {
  img: string
  uuid: string
}
export interface LoginRequest {
  username: string
  /** RSA-encrypted to LOGIN_PUBLIC_KEY for loginType 1; empty for 2. */
  password: string
  code: string
  uuid: string
  /** 1 account and password, 2 mobile number and SMS code. */
  loginType: 1 | 2
}
export interface LoginReply extends Extra {
  token: string
  userInfo: UserInfo
}
export interface RegisterRequest {
  username: string
  password: string
  code: string
  language: 'zh-CN' | 'en-US'
}
export interface ForgetRequest {
  username: string
  pwd: string
  code: string
  /** 2 a mobile number, 1 an e-mail address. */
  type: 1 | 2
}
/** 1 login, 2 registration, 3 password reset. */
export type CodeType = 1 | 2 | 3

// ---- devices ----

export interface MyDeviceRecord extends Extra {
  macAddr: string
  iosUuid?: string
  productKey?: string
  moduleTypeKey?: string
  /** Network model: 1 4G, 2 Bluetooth, 3 WiFi. */
  deviceType?: number | string
  name?: string
  bluetoothName?: string
  sn?: string
  modelName?: string
  maintenanceId?: string | number
  /** 1: the warranty card is in force. */
  maintenanceStatus?: number
}
export interface BindOffer extends Extra {
  canBind: boolean
}
export interface WifiConnState {
  macAddr: string
  isWifiConn: boolean
}
export interface NetworkModelInfo extends Extra {
  networkModel: number
  enableAppkey: boolean
  appkeyStatus: string
  sn: string
  /** RSA-encrypted to the app's key, Base64. */
  clientId: string
  mqttUsername: string
  /** RSA-encrypted to the app's key, Base64. */
  mqttSecret: string
  mqttDomain?: string
  mqttPort?: number
}

export const PERMISSION_FLAGS = [
  'controlSet', 'resetCap', 'heatTest', 'bmsRestart', 'moduleRestart', 'wifiFunc', 'initSet',
  'paramRead', 'paramSet', 'reset', 'runResume', 'dataScope', 'volQuery', 'surplusCapacityStatus',
] as const
export type PermissionFlag = (typeof PERMISSION_FLAGS)[number]
/** Each flag read by its truth value (true or 1); a missing flag is false. */
export type PermissionRecord = Partial<Record<PermissionFlag, boolean | number>>

export interface DeviceSimpleInfo extends Extra {
  /** The warranty card is enabled. */
  openMr?: boolean
}
export interface MaintenanceRecord extends Extra {
  /** 1 under warranty, 2 expired (drawn grey), other: out of warranty. */
  status?: number
  customerCode?: string
  mrCode?: string
  modelName?: string
  sn?: string
  /** Months. */
  modelWarranty?: number
  /** Milliseconds since the epoch. */
  startTime?: number
  expireTime?: number
  validDay?: number
}

// ---- reports ----

export interface ParamChangeRecord {
  macAddr: string
  paramNo: string
  paramBefore: unknown
  paramAfter: unknown
  upTime: number
}
export interface BroadcastInfo {
  macAddr: string
  protocolVersion?: string
  appkeyStatus?: string
  broadcastLen?: number
}

// ---- app ----

export interface AppVersionRecord extends Extra {
  version: string
  needUpdate: boolean
  forced: boolean
  /** The record that applies to the installed app. */
  currented: boolean
  /** Download link of the Android package. */
  updateUrl: string
  updateContent: string
}
export interface SystemConfigEntry {
  key: string
  value: unknown
}

// ---- firmware ----

export interface OtaUpgradeEntry extends Extra {
  /** 1 (number or text), true or "true": an upgrade is available. */
  upgradeFlag?: number | string | boolean
  forced?: number | string | boolean
  upgradeId?: string | number
  /** "<f1>,<f2>,<f3>,<file URL>;<start AT command>;<restart AT command>" */
  upgradeConteant?: string
  toVersion?: string
  fromVersion?: string
  moduleKey?: 'bms' | 'communication' | string
}
export interface OtaUpgradeRequest {
  upgradeId: string | number
  macAddr: string
}
export interface OtaRecordRequest extends OtaUpgradeRequest {
  /** 1 in progress, 2 success, 3 failure. */
  status: 1 | 2 | 3
  result: string
}
export interface OtaProgress extends Extra {
  /** 2 = finished. */
  upgradeStatus: number
  upgradeResult: boolean
  resultMsg?: string
}

// ---- energy storage, high voltage, commands, after-sales ----

export interface BatchCommandReply extends Extra {
  batchId?: string
}
/** Energy-storage query and command replies carry their fields at the top level of the body. */
export type EssBody = ApiReply & BatchCommandReply & Extra
export interface EssPackRequest extends Mac {
  addrCode: number
}
export interface EssGroupRequest extends EssPackRequest {
  groupNo: number | string
}
export interface ParamWriteRequest extends EssPackRequest {
  paramNo: string
  paramValue: string | number
}
export interface BmuRequest extends EssPackRequest {
  bmuNo: number
}
export interface UserGrantRecord extends Extra {
  /** 1 replacement, 2 return. */
  type: number
  macAddr: string
}

// ---- per endpoint ----

type Q<T> = { [K in keyof T]: T[K] & QueryValue }

/** Query parameters of each endpoint that takes any (GET query records and POST "?name" parameters). */
export interface ApiQueries {
  sendSms: Q<{ mobile: string; type: CodeType }>
  sendEmail: Q<{ email: string; type: 2 | 3 }>
  getRealtimeInfo: Q<{ deviceAddr: string }>
  isBind: Q<{ deviceAddr: string }>
  bindDevice: Q<{ deviceAddr: string; iosUuid?: string }>
  unBindDevice: Q<{ deviceAddr: string }>
  wifiConn: Q<Mac>
  networkModel: Q<Mac>
  getPermission: Q<Mac>
  getThirdPwd: Q<{ macAddr: string; randNum: string; appkeyStatus: string; protocolVersion: string; isNewAppKey: 'true' | 'false' }>
  getDeviceSimpleInfo: Q<Mac>
  getMaintenanceInfo: Q<Mac>
  checkVersion: Q<{ version: string; appType: 3; type: 1 | 2 }>
  checkOtaUpgrade: Q<Mac>
  getEssHostData: Q<Mac>
  getEssPackBaseInfo: Q<{ macAddr: string; addrCode: number }>
  getEssPackGroupParams: Q<{ macAddr: string; addrCode: number; groupNo: number | string }>
  getEssPackAllParams: Q<{ macAddr: string; addrCode: number }>
  getCmdExecStatus: Q<{ batchId: string }>
  query_hves_collection_info: Q<Mac>
  query_hves_base_info: Q<{ macAddr: string; addrCode: number }>
  query_hves_group_param_info: Q<{ macAddr: string; addrCode: number; groupNo: number | string }>
  query_hves_bmu_info: Q<{ macAddr: string; addrCode: number; bmuNo: number }>
}

/** Bodies of the endpoints that send one. */
export interface ApiBodies {
  login: LoginRequest
  appRegister: RegisterRequest
  forget: ForgetRequest
  unbindInBatch: string[]
  batchCheckWifiConn: string[]
  wifiDisconInBatch: string[]
  reportRealInfo: Mac & Extra
  reportParamRecord: ParamChangeRecord
  reportBroadcast: BroadcastInfo
  report3B3C: Mac & Extra
  executeOtaUpgrade: OtaUpgradeRequest
  saveOtaUpgradeRecord: OtaRecordRequest
  checkOtaUpgradeResult: OtaUpgradeRequest
  readEssHostData: Mac
  readEssPackBaseInfo: EssPackRequest
  readEssPackGroupParams: EssGroupRequest
  readEssPackAllParams: EssPackRequest
  updateEssPackParam: ParamWriteRequest
  read_hves_collection_info: Mac
  read_hves_base_info: EssPackRequest
  read_hves_group_param_info: EssGroupRequest
  read_hves_bmu_info: BmuRequest
  update_hves_param_info: ParamWriteRequest
  applyReplace: { oldMacAddr: string; newMacAddr: string }
  applyRefund: Mac
}

type Done = { code: number; message?: string } & Extra

/** The reply body of each endpoint. */
export interface ApiReplies {
  getCode: CaptchaReply
  login: LoginReply
  sendSms: Done
  sendEmail: Done
  appRegister: LoginReply
  forget: Done
  logout: Done
  appLogout: Done
  getMyList: ApiReply<MyDeviceRecord[]>
  getRealtimeInfo: ApiReply<Extra>
  isBind: ApiReply<BindOffer>
  bindDevice: ApiReply<unknown>
  unBindDevice: ApiReply<unknown>
  unbindInBatch: ApiReply<boolean>
  wifiConn: ApiReply<boolean>
  batchCheckWifiConn: ApiReply<WifiConnState[]>
  wifiDisconInBatch: ApiReply<boolean>
  networkModel: ApiReply<NetworkModelInfo>
  getPermission: ApiReply<PermissionRecord>
  /** `data`: hex text of the level-3 password bytes. */
  getThirdPwd: ApiReply<string>
  getDeviceSimpleInfo: ApiReply<DeviceSimpleInfo>
  getMaintenanceInfo: ApiReply<MaintenanceRecord | null>
  reportRealInfo: ApiReply<unknown>
  reportParamRecord: ApiReply<unknown>
  reportBroadcast: ApiReply<unknown>
  report3B3C: ApiReply<unknown>
  checkVersion: AppVersionRecord[]
  getSystemConfig: ApiReply<SystemConfigEntry[]>
  checkOtaUpgrade: ApiReply<OtaUpgradeEntry[]>
  executeOtaUpgrade: ApiReply<unknown>
  saveOtaUpgradeRecord: ApiReply<unknown>
  checkOtaUpgradeResult: ApiReply<OtaProgress>
  getEssHostData: EssBody
  readEssHostData: EssBody
  getEssPackBaseInfo: EssBody
  readEssPackBaseInfo: EssBody
  getEssPackGroupParams: EssBody
  readEssPackGroupParams: EssBody
  getEssPackAllParams: EssBody
  readEssPackAllParams: EssBody
  updateEssPackParam: EssBody
  /** `data`: true once the batch command has run. */
  getCmdExecStatus: ApiReply<boolean>
  read_hves_collection_info: ApiReply<BatchCommandReply>
  query_hves_collection_info: ApiReply<Extra>
  read_hves_base_info: ApiReply<BatchCommandReply>
  query_hves_base_info: ApiReply<Extra>
  read_hves_group_param_info: ApiReply<BatchCommandReply>
  query_hves_group_param_info: ApiReply<Extra>
  read_hves_bmu_info: ApiReply<BatchCommandReply>
  query_hves_bmu_info: ApiReply<Extra>
  update_hves_param_info: ApiReply<BatchCommandReply>
  queryUserGrant: ApiReply<UserGrantRecord[]>
  applyReplace: ApiReply<unknown>
  applyRefund: ApiReply<unknown>
}

export type ApiQuery<K extends ApiKey> = K extends keyof ApiQueries ? ApiQueries[K] : never
export type ApiBody<K extends ApiKey> = K extends keyof ApiBodies ? ApiBodies[K] : never
export type ApiReplyBody<K extends ApiKey> = ApiReplies[K]

// Every endpoint key has a reply shape: a missing one fails to compile here.
export const REPLY_SHAPES_COMPLETE: [Exclude<ApiKey, keyof ApiReplies>] extends [never] ? true : never = true
