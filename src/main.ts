import { createApp } from 'vue'
import App from './App.vue'
import { initPlatform } from './platform'
import { onAppHide, onAppLaunch, onAppShow, onAppUnload, setRoutes, setTitleResolver, startNav } from './platform/nav'
import { addForegroundStep, appHide, appShow, launchApp, unloadApp } from './common/appLaunch'
import { createAppForeground } from './common/appForeground'
import { initServerApi } from './common/serverApi'
import { cataloguePlugin, t } from './messages'
import { appRoutes } from './router'
import { store } from './store'
import { dateFormatYYYYMMDDWithVal } from './utils/dateFormat'
import { $modalStore } from './components/show-modal/initModal3'
import { startLocaleSync } from './shell/locale'

async function start(): Promise<void> {
  // Storage is loaded before anything mounts, so every read after this point is synchronous.
  const platform = await initPlatform()
  startLocaleSync()
  // Hosts may have come from app-config.json; the cloud client builds its addresses after that.
  initServerApi()
  setRoutes(appRoutes)
  // Bar titles follow the app's language.
  setTitleResolver(t)
  if (platform.kind === 'sim') (await import('./shell/simHooks')).installShellTestHooks(window)

  const app = createApp(App)
  app.use(cataloguePlugin)
  app.config.globalProperties.$store = store
  app.config.globalProperties.$modalStore = $modalStore
  app.config.globalProperties.dateFormatYYYYMMDDWithVal = dateFormatYYYYMMDDWithVal
  app.mount('#app')

  // Version check and system configuration at every foreground.
  const foreground = createAppForeground()
  addForegroundStep(() => void foreground.onShow())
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
