// The app-update screen's work: show the offered version and hand its package address to the browser.
import { computed, ref } from 'vue'
import { appinfo, browser } from '@/platform'
import { navigateBack, onBackPress } from '@/platform/nav'
import { settings } from '@/config'
import { store } from '@/store'

/** Only https addresses are opened; development builds may also open the stand-in's loopback http. */
export function isOpenableUpdateUrl(url: unknown, allowLoopbackHttp = settings.allowLoopbackHttp): url is string {
  if (typeof url !== 'string' || url === '') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return allowLoopbackHttp && parsed.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname)
}

export function useAppUpgrade() {
  const info = computed(() => store.state.appUpgradeInfo)
  const forced = computed(() => info.value?.edition_force === true)
  const currentVersion = appinfo.getVersion().versionName
  const downloading = ref(false)
  const error = ref('')

  // A forced update cannot be dismissed.
  onBackPress(() => forced.value)

  async function upgradeNow(): Promise<void> {
    const url = info.value?.edition_url
    if (!isOpenableUpdateUrl(url)) {
      error.value = 'common.operation_failed'
      return
    }
    downloading.value = true
    store.commit('setAppIsUpgrading', true)
    try {
      await browser.open(url)
    } catch {
      error.value = 'common.operation_failed'
    } finally {
      downloading.value = false
      store.commit('setAppIsUpgrading', false)
    }
  }

  function close(): void {
    if (!forced.value) void navigateBack()
  }

  return { info, forced, currentVersion, downloading, error, upgradeNow, close }
}
