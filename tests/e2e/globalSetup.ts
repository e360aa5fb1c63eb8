// One build, one static server and (when it exists) one cloud stand-in for the whole browser run.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { TestProject } from 'vitest/node'
import { serveStatic } from './staticServer'
import { appConfigFor, startCloudIfPresent } from './cloud'
import { findChromium } from './chromium'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromePath: string
    cloudUrl: string | null
  }
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const OUT_DIR = 'dist-e2e'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before the build: no point building for a browser that is not there.
  const chromePath = findChromium()

  // E2E_REUSE_BUILD=1 skips the build while iterating on tests.
  if (!(process.env.E2E_REUSE_BUILD === '1' && existsSync(`${ROOT}/${OUT_DIR}/index.html`))) {
    await build({ root: ROOT, mode: 'sim', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } })
  }

  const cloud = await startCloudIfPresent()
  if (!cloud) console.log('e2e: no cloud stand-in yet (cloud/server.ts startCloud); screens run without one')
  const appConfig = cloud ? appConfigFor(cloud) : {}
  const server = await serveStatic(`${ROOT}/${OUT_DIR}`, () => appConfig)

  project.provide('baseUrl', server.url)
  project.provide('chromePath', chromePath)
  project.provide('cloudUrl', cloud?.url ?? null)

  return async () => {
    await server.close()
    await cloud?.close()
  }
}
