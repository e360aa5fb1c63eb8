// What the app does each time it comes to the foreground: the app version check with its hand-off to
// the app-update screen, and the cloud's system configuration merged into `systemConfig`.
import { appinfo, storage } from '@/platform'
import { navigateTo as pushScreen } from '@/platform/nav/stack'
import { settings } from '@/config'
import { store } from '@/store'
import type { AppUpgradeRecord } from '@/store'
import { APP_UPGRADE_PATH } from '@/router/routeTable'
import { TagLogger } from './BleApiManager/TagLogger'
import { call } from './serverApi'
import type { AppVersionRecord } from './apiTypes'

/** The update screen opens this long after an update was chosen. */
export const UPGRADE_HANDOFF_DELAY_MS = 3000

export interface AppForegroundOptions {
  /** Pushes a screen ("/" + route path). Default: the screen stack's navigateTo. */
  navigateTo?: (url: string) => unknown
  logger?: Pick<TagLogger, 'log' | 'warn'>
}

export interface AppForeground {
  /** Version code of the installed app, read at each foreground; 1 until then. */
  readonly versionCode: number
  /** The show hook: version check and configuration load, started one after the other, neither awaited. */
  onShow(): void
  getcheckVersion(versionName: string): Promise<void>
  updateVersion(list: AppVersionRecord[]): void
  update(record: AppVersionRecord): void
  loadSystemConfig(): Promise<void>
}

/** The record the app-update screen reads, for one offered version. */
export function buildAppUpgradeRecord(record: AppVersionRecord, versionCode: number, phoneModel: string): AppUpgradeRecord {
  return {
    describe: record.updateContent,
    edition_url: phoneModel === 'android' ? record.updateUrl : settings.iosStorePage,
    edition_force: record.forced,
    package_type: 0,
    edition_issue: 1,
    edition_number: versionCode,
    edition_name: record.version,
    edition_silence: 0,
  }
}

/** The cloud's {key, value} list as one record; a later duplicate key wins, malformed entries are skipped. */
export function configRecordOf(entries: unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  for (const entry of entries) {
    if (typeof entry === 'object' && entry !== null && typeof (entry as { key?: unknown }).key === 'string') {
      const { key, value } = entry as { key: string; value: unknown }
      record[key] = value
    }
  }
  return record
}

const isRecord = (value: unknown): value is AppVersionRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

export function createAppForeground(options: AppForegroundOptions = {}): AppForeground {
  const navigateTo = options.navigateTo ?? pushScreen
  const logger = options.logger ?? new TagLogger('[App]')
  let versionCode = 1

  const app: AppForeground = {
    get versionCode() {
      return versionCode
    },

    onShow() {
      const version = appinfo.getVersion()
      versionCode = version.versionCode
      storage.set('versionName', version.versionName)
      void app.getcheckVersion(version.versionName)
      void app.loadSystemConfig()
    },

    async getcheckVersion(versionName) {
      try {
        const reply = await call('checkVersion', {
          query: { version: versionName, appType: 3, type: store.state.phoneModel === 'android' ? 1 : 2 },
        })
        if (!Array.isArray(reply.data)) return
        app.updateVersion(reply.data.filter(isRecord))
      } catch (error) {
        logger.warn('checkVersion failed', error)
      }
    },

    updateVersion(list) {
      if (list.length === 1) {
        const [record] = list
        if (record.needUpdate) app.update(record)
        storage.set('hasUpdateVersion', !!record.needUpdate)
        return
      }
      const chosen = list.find((record) => record.needUpdate && (record.forced || record.currented))
      if (!chosen) {
        storage.set('hasUpdateVersion', false)
        return
      }
      app.update(chosen)
      // A forced update leaves the stored flag as it was.
      if (!chosen.forced) storage.set('hasUpdateVersion', true)
    },

    update(record) {
      const upgradeInfo = buildAppUpgradeRecord(record, versionCode, store.state.phoneModel)
      setTimeout(() => {
        if (store.state.appIsUpgrading) return
        store.commit('setAppUpgradeInfo', upgradeInfo)
        void navigateTo(`/${APP_UPGRADE_PATH}`)
      }, UPGRADE_HANDOFF_DELAY_MS)
    },

    async loadSystemConfig() {
      try {
        const reply = await call('getSystemConfig')
        const body = reply.data
        if (body?.code !== 200 || body.data === undefined || body.data === null) return
        if (!Array.isArray(body.data)) {
          logger.warn('getSystemConfig: not a list')
          return
        }
        store.commit('setSystemConfig', configRecordOf(body.data))
      } catch (error) {
        logger.warn('getSystemConfig failed', error)
      }
    },
  }
  return app
}
