import { createApp } from 'vue'
import App from './App.vue'
import { initPlatform } from './platform'
import { onAppHide, onAppLaunch, onAppShow, onAppUnload, setRoutes, setTitleResolver, startNav } from './platform/nav'
import { appHide, appShow, launchApp, unloadApp } from './common/appLaunch'
import { t } from './messages'
import { placeholderRoutes } from './pages/_placeholder/routes'

async function start(): Promise<void> {
  // Storage is loaded before anything mounts, so every read after this point is synchronous.
  await initPlatform()
  setRoutes(placeholderRoutes)
  // Bar titles follow the app's language.
  setTitleResolver(t)
  createApp(App).mount('#app')
  // The shell's BLE listeners and start-up resets ride on the app hooks.
  onAppLaunch(launchApp)
  onAppShow(appShow)
  onAppHide(appHide)
  onAppUnload(unloadApp)
  await startNav()
}

void start().catch((error: unknown) => {
  const root = document.getElementById('app')
  if (root) root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`
})
