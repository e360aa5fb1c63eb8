/*
 * Builds the Vite configuration from mode and command, stopping a production build when required
 * settings are absent and setting the `__DEVKIT__` flag for everything else.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { REQUIRED_SETTINGS, SETTING_ENV_NAMES } from './src/config/settings'

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // Release builds ship no development values: every setting must come from the environment.
  const release = command === 'build' && mode === 'production'
  if (release) {
    // An empty value counts as missing too.
    const missing = REQUIRED_SETTINGS.map((k) => SETTING_ENV_NAMES[k]).filter((n) => !env[n])
    if (missing.length) throw new Error(`release build refused: missing settings ${missing.join(', ')}`)
  }
  return {
    plugins: [vue()],
    define: { __DEVKIT__: JSON.stringify(!release) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    build: { chunkSizeWarningLimit: 2000 },
  }
})
