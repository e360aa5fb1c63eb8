// App information in the browser: page visibility stands for foreground and background.
import type { AppInfoService } from './definitions'
import { APP_VERSION } from './version'

function onVisibility(visible: boolean, cb: () => void): () => void {
  const handler = () => {
    if ((document.visibilityState === 'visible') === visible) cb()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

export function createWebAppInfo(): AppInfoService {
  return {
    getVersion: () => ({ ...APP_VERSION }),
    onForeground: (cb) => onVisibility(true, cb),
    onBackground: (cb) => onVisibility(false, cb),
    // A web page cannot leave itself.
    exit() {},
    async openStore(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
