/*
 * Drives the app in a real browser to check bar titles across a language switch and the tokenless
 * route from entry picture to login. Each test opens and closes its own app, while the browser is
 * closed once after both.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp } from './app'

declare const window: { __kvxShell: { setLocale(locale: string): void } }

describe('bar titles', () => {
  afterAll(closeBrowser)

  it('titles the maintenance card in English, then in Chinese after a language switch', async () => {
    const app = await openApp('/pages/device/maintenanceCard?macAddr=A4%3AC1%3A38%3A10%3A00%3A01')
    const title = app.page.locator('.nav-screen[data-path="pages/device/maintenanceCard"] .nav-bar__title')
    await expect(title.textContent()).resolves.toBe('Maintenance Card')
    await app.page.evaluate(() => window.__kvxShell.setLocale('zh-Hans'))
    // `textContent()` reads once without retrying, so the test first waits for the English title
    // to go; the exact check then can't catch the old text.
    await app.page.waitForFunction(
      () => document.querySelector('.nav-screen[data-path="pages/device/maintenanceCard"] .nav-bar__title')?.textContent !== 'Maintenance Card',
    )
    await expect(title.textContent()).resolves.toBe('维保卡')
    await app.close()
  })

  it('shows the entry picture and moves on to the login screen without a token', async () => {
    const app = await openApp()
    await app.page.locator('[data-testid="enter-page"] img').waitFor()
    await app.page.locator('.nav-screen[data-path="pages/login/login"]').waitFor({ timeout: 10_000 })
    expect(app.errors).toEqual([])
    await app.close()
  })
})
