// Finds Debian's Chromium (or CHROME_PATH) and launches it headless with a fresh profile.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'

// Background services would only knock on a closed network.
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** The browser to drive; throws with instructions when there is none. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROME_PATH points at ${configured}, which does not exist`)
    return configured
  }
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // falls through to the message below
  }
  throw new Error('No Chromium found for the browser tests: install it (apt-get install -y chromium) or set CHROME_PATH')
}

export interface LaunchedBrowser {
  context: BrowserContext
  close(): Promise<void>
}

export async function launchChromium(executablePath: string): Promise<LaunchedBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'kovaxi-e2e-'))
  // Chromium's sandbox cannot run as root; everyone else keeps it.
  const asRoot = process.getuid?.() === 0
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    chromiumSandbox: !asRoot,
    args: FLAGS,
    viewport: { width: 390, height: 844 },
  })
  return {
    context,
    async close() {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    },
  }
}
