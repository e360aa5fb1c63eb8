// The app's screens in their fixed order: address, bar title and bar kind. Written once; every reader uses it.

export type BarKind = 'platform' | 'own'

export interface RouteRecord {
  /** Address without the leading "/". */
  path: string
  /** Catalogue key of the bar title; '' = a platform bar with no title; undefined = no title of its own. */
  titleKey?: string
  bar: BarKind
  pullDownRefresh: boolean
  /** Pixels from the end of the list at which the screen is told it reached the bottom. */
  reachBottomDistance?: number
  /** Lies over the screen below, which stays visible. */
  overlay?: boolean
  /** The entry screen: the back action on it leaves the app. */
  entry?: boolean
}

type Row = [path: string, titleKey: string | undefined, bar: BarKind, pullDownRefresh?: boolean]

const ES_PARAM_ROWS: Row[] = (
  [
    ['over-voltage', 'es.param-over-voltage'],
    ['under-voltage', 'es.param-under-voltage'],
    ['over-electricity', 'es.param-over-electricity'],
    ['charge-temperature', 'es.param-charge-temperature'],
    ['discharge-temperature', 'es.param-discharge-temperature'],
    ['env-high-temperature', 'es.param-env-high-temperature'],
    ['mos-high-temperature', 'es.param-mos-high-temperature'],
    ['over-voltage-range', 'es.param-over-voltage-range'],
    ['capacity', 'es.param-capacity'],
    ['sop', 'es.param-sop'],
    ['standby-hibernation', 'es.param-standby-hibernation'],
    ['inverter-protocol', 'es.param-inverter-protocol'],
    ['pack-code', 'es.param-pack-code-info'],
    ['remote-control', 'device.control-remote'],
  ] as const
).map(([name, key]): Row => [`pages/energy-storage/param/${name}`, key, 'platform'])

const ROWS: Row[] = [
  ['pages/index/enterPage', undefined, 'own'],
  ['pages/index/index', undefined, 'own'],
  ['pages/device/historyDevice', undefined, 'own'],
  ['pages/device/device', 'home.home3', 'platform'],
  ['pages/mine/mine', undefined, 'own'],
  ['pages/addDevice/addDevice', undefined, 'own', true],
  ['pages/login/login', undefined, 'own'],
  ['pages/register/register', '', 'platform'],
  ['pages/forget/forget', '', 'platform'],
  ['pages/language/language', '', 'platform'],
  ['pages/connetWifi/connetWifi', undefined, 'own'],
  ['pages/connetWifi/connectNetwork', undefined, 'own'],
  ['pages/deviceDetail/index', undefined, 'own'],
  ['pages/params/baseSetting', 'param.0001', 'platform'],
  ['pages/params/initialSetting', 'param.0002', 'platform'],
  // The screen draws this title in its own bar.
  ['pages/params/protectionParameters', 'param.0003', 'own'],
  ['pages/params/protectCount', 'param.0159', 'platform'],
  ['pages/params/currentSetting', 'param.0004', 'platform'],
  ['pages/params/temperatureSetting', 'param.0005', 'platform'],
  ['pages/params/equalizationSettings', 'param.0006', 'platform'],
  ['pages/params/capacitorVoltage', 'param.0007', 'platform'],
  ['pages/params/connectionResistance', 'param.0008', 'platform'],
  ['pages/params/functionSettings', 'param.0009', 'platform'],
  ['pages/params/systemSettings', 'param.0010', 'platform'],
  ['pages/params/passwordSetting', 'param.0069', 'platform'],
  ['pages/device/command/index', 'device.0132', 'own', true],
  ['pages/device/history/index', 'device.history', 'own'],
  ['pages/device/firmwareUpgrade/index', 'device.0121', 'platform'],
  ['pages/device/firmwareUpgrade/bleOTA', 'device.0121', 'platform'],
  ['pages/app-upgrade/index', undefined, 'own'],
  ['pages/device/firmwareUpgrade/wifiOTA', 'device.0121', 'platform'],
  ['pages/energy-storage/index', undefined, 'own', true],
  ...ES_PARAM_ROWS,
  ['pages/device/settings/index', 'param.0010', 'platform', true],
  ['pages/pack-network/index', 'device.battery-group', 'platform'],
  ['pages/pack-network/series-parallel', 'device.0141', 'platform'],
  ['pages/pack-network/pack', undefined, 'own', true],
  ['pages/pack-network/detail', undefined, 'own', true],
  ['pages/device/reset/index', 'device.reset', 'platform'],
  ['pages/lcd/index', undefined, 'own'],
  ['pages/device-info/maintenance-card', 'param.01172', 'platform'],
  ['pages/hv-energy-storage/index', undefined, 'own', true],
  ['pages/hv-energy-storage/bmu', undefined, 'own'],
  ['pages/hv-energy-storage/param/detail', undefined, 'own', true],
  ['pages/hv-energy-storage/param/mono-IL', 'hves.invalidPos', 'platform'],
  ['pages/device/maintenanceCard', 'maintenanceCard', 'platform'],
]

export const APP_UPGRADE_PATH = 'pages/app-upgrade/index'
export const HISTORY_PATH = 'pages/device/history/index'

/** The 59 routes in table order; the first is the entry screen. */
export const routeTable: readonly RouteRecord[] = ROWS.map(([path, titleKey, bar, pullDownRefresh], index) => ({
  path,
  titleKey,
  bar,
  pullDownRefresh: pullDownRefresh === true,
  ...(path === HISTORY_PATH ? { reachBottomDistance: 100 } : {}),
  ...(path === APP_UPGRADE_PATH ? { overlay: true } : {}),
  ...(index === 0 ? { entry: true } : {}),
}))

/** The app-wide configuration, fixed at build time. */
export const appConfig = {
  entryPagePath: routeTable[0].path,
  /** Default title of a platform bar whose route names none. */
  defaultTitle: '%index.title%',
  defaultPullDownRefresh: false,
  appName: 'KovaxiBMS',
  versionName: '1.6.5',
  versionCode: 165,
  fallbackLocale: 'en',
  networkTimeoutMs: 60_000,
  /** Every route's path, in table order. */
  pages: routeTable.map((r) => r.path),
  tabBar: [] as string[],
  darkMode: false,
} as const

/** "%key%" -> "key"; any other text is not a key. */
export function titleKeyOf(title: string): string | null {
  const match = /^%(.+)%$/.exec(title)
  return match ? match[1] : null
}

/** The title a platform bar shows for a route, looked up through `lookup` in the current locale. */
export function resolveRouteTitle(route: RouteRecord, lookup: (key: string) => string): string {
  if (route.titleKey === '') return ''
  const key = route.titleKey ?? titleKeyOf(appConfig.defaultTitle)!
  return lookup(key)
}
