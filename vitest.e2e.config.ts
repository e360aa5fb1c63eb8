import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser flows: one shared build and server per run (tests/e2e/globalSetup.ts).
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    globalSetup: ['tests/e2e/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 240000,
    fileParallelism: false,
  },
})
