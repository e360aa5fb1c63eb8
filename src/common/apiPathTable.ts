// Every cloud endpoint the app calls: key -> path under the API host (no leading slash), with its method,
// reply kind and body form. Reply kinds: A the body is the payload (account paths "api/"), B an ApiReply
// {code, message, data} ("bluetooth/"), C a bare list (checkVersion).
import type { HttpMethod } from '@/platform'

export type ReplyKind = 'A' | 'B' | 'C'

export interface EndpointSpec {
  path: string
  method: HttpMethod
  kind: ReplyKind
  /** The body is JSON (request kind "json"); otherwise a POST carries no body or a form. */
  json?: true
}

const A = <M extends HttpMethod>(path: string, method: M, json?: true) => ({ path, method, kind: 'A' as const, ...(json ? { json } : {}) })
const B = <M extends HttpMethod>(path: string, method: M, json?: true) => ({ path, method, kind: 'B' as const, ...(json ? { json } : {}) })
const GET = 'GET'
const POST = 'POST'
const JSON_BODY = true

export const apiEndpoints = {
  // accounts
  getCode: A('api/auth/code', GET),
  login: A('api/auth/appLogin', POST, JSON_BODY),
  sendSms: A('api/code/sendSms', POST),
  sendEmail: A('api/code/sendEmail', POST),
  appRegister: A('api/auth/appRegister', POST, JSON_BODY),
  forget: A('api/auth/appForget', POST, JSON_BODY),
  logout: A('api/auth/logout', 'DELETE'),
  appLogout: A('api/users/appLogout', POST),
  // devices
  getMyList: B('bluetooth/server/device/myList', GET),
  getRealtimeInfo: B('bluetooth/server/device/realtimeInfo', GET),
  isBind: B('bluetooth/server/device/isBind', GET),
  bindDevice: B('bluetooth/server/device/bind', POST),
  unBindDevice: B('bluetooth/server/device/unBind', POST),
  unbindInBatch: B('bluetooth/server/device/unBindBatch', POST, JSON_BODY),
  wifiConn: B('bluetooth/server/device/checkWifiConn', POST),
  batchCheckWifiConn: B('bluetooth/server/device/batchCheckWifiConn', POST, JSON_BODY),
  wifiDisconInBatch: B('bluetooth/server/device/closeWifi', POST, JSON_BODY),
  networkModel: B('bluetooth/server/device/networkModel', GET),
  getPermission: B('bluetooth/server/device/permission', GET),
  getThirdPwd: B('bluetooth/server/device/thirdPwd', GET),
  getDeviceSimpleInfo: B('bluetooth/server/device/simpleInfo', GET),
  getMaintenanceInfo: B('bluetooth/server/device/maintenanceInfo', GET),
  // reports (replies are only logged)
  reportRealInfo: B('bluetooth/server/device/report/realInfo', POST, JSON_BODY),
  reportParamRecord: B('bluetooth/server/device/report/paramRecord', POST, JSON_BODY),
  reportBroadcast: B('bluetooth/server/device/report/broadcast', POST, JSON_BODY),
  report3B3C: B('bluetooth/server/device/report/3B3C', POST, JSON_BODY),
  // app
  checkVersion: { path: 'bluetooth/app/checkVersion', method: GET, kind: 'C' as const },
  getSystemConfig: B('bluetooth/server/systemConfig/list', GET),
  // firmware upgrade
  checkOtaUpgrade: B('bluetooth/ota/upgrade/check', GET),
  executeOtaUpgrade: B('bluetooth/ota/upgrade/execute', POST, JSON_BODY),
  saveOtaUpgradeRecord: B('bluetooth/ota/upgrade/saveRecord', POST, JSON_BODY),
  checkOtaUpgradeResult: B('bluetooth/ota/upgrade/progressStatus', POST, JSON_BODY),
  // energy storage: queries give the record as the body, commands a body with `batchId`
  getEssHostData: B('bluetooth/server/ess/collectInfo', GET),
  readEssHostData: B('bluetooth/server/ess/readCollectInfo', POST, JSON_BODY),
  getEssPackBaseInfo: B('bluetooth/server/ess/baseInfo', GET),
  readEssPackBaseInfo: B('bluetooth/server/ess/readBaseInfo', POST, JSON_BODY),
  getEssPackGroupParams: B('bluetooth/server/ess/groupParam', GET),
  readEssPackGroupParams: B('bluetooth/server/ess/readGroupParam', POST, JSON_BODY),
  getEssPackAllParams: B('bluetooth/server/ess/allParam', GET),
  readEssPackAllParams: B('bluetooth/server/ess/readAllParam', POST, JSON_BODY),
  updateEssPackParam: B('bluetooth/server/ess/writeOneParam', POST, JSON_BODY),
  // command status
  getCmdExecStatus: B('bluetooth/server/cmd/execStatus', GET),
  // high-voltage energy storage
  read_hves_collection_info: B('bluetooth/server/hv/readCollectInfo', POST, JSON_BODY),
  query_hves_collection_info: B('bluetooth/server/hv/collectInfo', GET),
  read_hves_base_info: B('bluetooth/server/hv/readBaseInfo', POST, JSON_BODY),
  query_hves_base_info: B('bluetooth/server/hv/baseInfo', GET),
  read_hves_group_param_info: B('bluetooth/server/hv/readGroupParam', POST, JSON_BODY),
  query_hves_group_param_info: B('bluetooth/server/hv/groupParam', GET),
  read_hves_bmu_info: B('bluetooth/server/hv/readBmuInfo', POST, JSON_BODY),
  query_hves_bmu_info: B('bluetooth/server/hv/bmuInfo', GET),
  update_hves_param_info: B('bluetooth/server/hv/writeOneParam', POST, JSON_BODY),
  // after-sales
  queryUserGrant: B('bluetooth/server/userGrant', GET),
  applyReplace: B('bluetooth/server/applyReplace', POST, JSON_BODY),
  applyRefund: B('bluetooth/server/applyRefund', POST, JSON_BODY),
} as const satisfies Record<string, EndpointSpec>

export type ApiKey = keyof typeof apiEndpoints

/** Endpoint key -> path, as `buildUrls` reads it. */
export const apiPathTable: Readonly<Record<ApiKey, string>> = Object.fromEntries(
  Object.entries(apiEndpoints).map(([key, spec]) => [key, spec.path]),
) as Record<ApiKey, string>

export const API_KEYS = Object.keys(apiEndpoints) as ApiKey[]
