// The stand-in's own table of the cloud's paths (kept apart from the app's, so that a wrong path in the app is caught).
export const PATHS = {
  // accounts: the payload is the body itself
  getCode: 'api/auth/code',
  login: 'api/auth/appLogin',
  sendSms: 'api/code/sendSms',
  sendEmail: 'api/code/sendEmail',
  appRegister: 'api/auth/appRegister',
  forget: 'api/auth/appForget',
  logout: 'api/auth/logout',
  appLogout: 'api/users/appLogout',
  // devices
  getMyList: 'bluetooth/server/device/myList',
  getRealtimeInfo: 'bluetooth/server/device/realtimeInfo',
  isBind: 'bluetooth/server/device/isBind',
  bindDevice: 'bluetooth/server/device/bind',
  unBindDevice: 'bluetooth/server/device/unBind',
  unbindInBatch: 'bluetooth/server/device/unBindBatch',
  wifiConn: 'bluetooth/server/device/checkWifiConn',
  batchCheckWifiConn: 'bluetooth/server/device/batchCheckWifiConn',
  wifiDisconInBatch: 'bluetooth/server/device/closeWifi',
  networkModel: 'bluetooth/server/device/networkModel',
  getPermission: 'bluetooth/server/device/permission',
  getThirdPwd: 'bluetooth/server/device/thirdPwd',
  getDeviceSimpleInfo: 'bluetooth/server/device/simpleInfo',
  getMaintenanceInfo: 'bluetooth/server/device/maintenanceInfo',
  // reports
  reportRealInfo: 'bluetooth/server/device/report/realInfo',
  reportParamRecord: 'bluetooth/server/device/report/paramRecord',
  reportBroadcast: 'bluetooth/server/device/report/broadcast',
  report3B3C: 'bluetooth/server/device/report/3B3C',
  // app
  checkVersion: 'bluetooth/app/checkVersion',
  getSystemConfig: 'bluetooth/server/systemConfig/list',
  // firmware upgrade
  checkOtaUpgrade: 'bluetooth/ota/upgrade/check',
  executeOtaUpgrade: 'bluetooth/ota/upgrade/execute',
  saveOtaUpgradeRecord: 'bluetooth/ota/upgrade/saveRecord',
  checkOtaUpgradeResult: 'bluetooth/ota/upgrade/progressStatus',
  // energy storage
  getEssHostData: 'bluetooth/server/ess/collectInfo',
  readEssHostData: 'bluetooth/server/ess/readCollectInfo',
  getEssPackBaseInfo: 'bluetooth/server/ess/baseInfo',
  readEssPackBaseInfo: 'bluetooth/server/ess/readBaseInfo',
  getEssPackGroupParams: 'bluetooth/server/ess/groupParam',
  readEssPackGroupParams: 'bluetooth/server/ess/readGroupParam',
  getEssPackAllParams: 'bluetooth/server/ess/allParam',
  readEssPackAllParams: 'bluetooth/server/ess/readAllParam',
  updateEssPackParam: 'bluetooth/server/ess/writeOneParam',
  // command status
  getCmdExecStatus: 'bluetooth/server/cmd/execStatus',
  // high-voltage energy storage
  read_hves_collection_info: 'bluetooth/server/hv/readCollectInfo',
  query_hves_collection_info: 'bluetooth/server/hv/collectInfo',
  read_hves_base_info: 'bluetooth/server/hv/readBaseInfo',
  query_hves_base_info: 'bluetooth/server/hv/baseInfo',
  read_hves_group_param_info: 'bluetooth/server/hv/readGroupParam',
  query_hves_group_param_info: 'bluetooth/server/hv/groupParam',
  read_hves_bmu_info: 'bluetooth/server/hv/readBmuInfo',
  query_hves_bmu_info: 'bluetooth/server/hv/bmuInfo',
  update_hves_param_info: 'bluetooth/server/hv/writeOneParam',
  // after-sales
  queryUserGrant: 'bluetooth/server/userGrant',
  applyReplace: 'bluetooth/server/applyReplace',
  applyRefund: 'bluetooth/server/applyRefund',
} as const

/**
 * The union of the key names in PATHS, so a misspelt key fails to compile. The route modules name
 * an endpoint by its key and pass it to route(), which puts one slash before the stored path:
 * 'getCode' becomes '/api/auth/code'. The paths in the table must therefore start without a slash,
 * or the result would begin with two. Changing a path moves the endpoint without touching the
 * module that serves it, while renaming a key means changing each place that uses it. `as const`
 * keeps the paths as literal types, and makes them read-only to the compiler, though not at run
 * time.
 */
export type EndpointKey = keyof typeof PATHS

/** "/<path>" of a key, as Fastify routes it. */
export const route = (key: EndpointKey): string => `/${PATHS[key]}`

/** Prefix of the test hooks; registered only in dev and test mode. */
export const TEST_HOOK_PREFIX = '/__test'
