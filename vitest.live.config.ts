import { defineConfig } from 'vitest/config'
import baseConfig from './vitest.config'

// Relay, broker and MQTT adapter suites: real sockets and real-time answer windows, so no other file competes.
export default defineConfig((env) => {
  const base = baseConfig(env)
  return {
    ...base,
    test: {
      ...base.test,
      include: ['**/*.live.test.ts'],
      exclude: ['node_modules/**', 'tests/e2e/**'],
      fileParallelism: false,
    },
  }
})
