// Opens the built app in a fresh Chromium for one test file.
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { launchChromium, type LaunchedBrowser } from './chromium'

export interface OpenedApp {
  page: Page
  /** Errors the page threw or logged, for a test to assert none happened. */
  errors: string[]
  close(): Promise<void>
}

let browser: LaunchedBrowser | null = null

/** Opens the app at an address ("/pages/x/y?query", the entry screen when absent) and waits for its first screen. */
export async function openApp(address = ''): Promise<OpenedApp> {
  browser ??= await launchChromium(inject('chromePath'))
  const page = await browser.context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto(inject('baseUrl') + (address ? `#${address}` : ''))
  await page.locator('.nav-screen').first().waitFor()
  return { page, errors, close: () => page.close() }
}

/** Closes the browser of this test file (afterAll). */
export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}
