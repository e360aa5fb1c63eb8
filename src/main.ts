import { createApp } from 'vue'
import App from './App.vue'
import { initPlatform } from './platform'

async function start(): Promise<void> {
  await initPlatform()
  createApp(App).mount('#app')
}

void start()
