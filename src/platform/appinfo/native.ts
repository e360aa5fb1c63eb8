// App information on the phone through the App plugin.
import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfoService } from './definitions'
import { APP_VERSION } from './version'

/** Adds a plugin listener and hands back a synchronous remover. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  // The plugin delivers its handle later, so the remover may run first. It then finds no handle
  // and only sets this flag, and the listener is removed once the handle arrives.
  let removed = false
  let handle: PluginListenerHandle | undefined
  void add().then((h) => {
    handle = h
    if (removed) void h.remove()
  })
  return () => {
    removed = true
    void handle?.remove()
  }
}

export function createNativeAppInfo(): AppInfoService {
  return {
    // Hands out a copy, so a caller that changes it leaves the shared version record alone.
    getVersion: () => ({ ...APP_VERSION }),
    // Foreground and background share one event; isActive decides which callback runs.
    onForeground: (cb) => listen(() => App.addListener('appStateChange', ({ isActive }) => isActive && cb())),
    onBackground: (cb) => listen(() => App.addListener('appStateChange', ({ isActive }) => !isActive && cb())),
    onBackButton: (cb) => listen(() => App.addListener('backButton', () => cb())),
    exit() {
      void App.exitApp()
    },
    async openStore(url) {
      window.open(url, '_system')
    },
  }
}
