import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'cloud/**/*.test.ts', 'devkit/**/*.test.ts', 'tests/**/*.test.ts'],
        // Suites on live sockets with answer windows in real time run on their own, one file at a time.
        exclude: ['tests/e2e/**', 'node_modules/**', '**/*.live.test.ts'],
        environment: 'node',
        testTimeout: 20000,
        // Vant ships CSS imports beside its modules; let Vite transform it.
        server: { deps: { inline: [/vant/] } },
      },
    }),
  ),
)
