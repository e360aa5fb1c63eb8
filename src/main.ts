import { createApp } from 'vue'
import App from './App.vue'
import { initPlatform } from './platform'
import { setRoutes, setTitleResolver, startNav } from './platform/nav'
import { t } from './messages'
import { placeholderRoutes } from './pages/_placeholder/routes'

async function start(): Promise<void> {
  // Storage is loaded before anything mounts, so every read after this point is synchronous.
  await initPlatform()
  setRoutes(placeholderRoutes)
  // Bar titles follow the app's language.
  setTitleResolver(t)
  createApp(App).mount('#app')
  await startNav()
}

void start().catch((error: unknown) => {
  const root = document.getElementById('app')
  if (root) root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`
})
