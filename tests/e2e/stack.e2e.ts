/*
 * Drives the built app in Chromium to check that its screen stack keeps paths and queries intact.
 * One test opens a second screen through the shell hook and goes back with the bar; the other
 * starts from an address in the hash. Both read the stack through window.__kvxShell.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp } from './app'

interface ShellHooks {
  open(path: string, query?: Record<string, string>): Promise<boolean>
  pages(): { path: string; query: Record<string, string> }[]
}
declare const window: { __kvxShell: ShellHooks }

/**
 * Holds URL separators, percent and plus signs, non-ASCII text and JSON, which a missing or
 * doubled encoding step would alter.
 */
const HOSTILE = {
  text: 'a&b=c?d%e#f+g h',
  name: 'Akku 电池 ü',
  deviceData: JSON.stringify({ name: 'BMS & Co = 100%?', macAddr: 'AA:BB:CC:DD:EE:FF' }),
}

describe('screen stack in the browser', () => {
  afterAll(closeBrowser)

  it('opens a screen with a hostile query and comes back through the bar', async () => {
    const app = await openApp('/pages/device/device')
    const { page } = app
    await page.waitForFunction(() => '__kvxShell' in window)
    // The callback runs inside the browser and cannot see this file's variables, so HOSTILE is
    // passed as an argument.
    await page.evaluate((query) => window.__kvxShell.open('pages/device/maintenanceCard', query), HOSTILE)
    const card = page.locator('.nav-screen[data-path="pages/device/maintenanceCard"]')
    await card.waitFor()
    const pages = await page.evaluate(() => window.__kvxShell.pages())
    expect(pages.map((p) => p.path)).toEqual(['pages/device/device', 'pages/device/maintenanceCard'])
    expect(pages[1].query).toEqual(HOSTILE)
    // The screen below is kept, hidden.
    await expect(page.locator('.nav-screen[data-path="pages/device/device"]').isHidden()).resolves.toBe(true)

    await card.locator('.nav-bar__back').click()
    await card.waitFor({ state: 'detached' })
    await expect(page.locator('.nav-screen[data-path="pages/device/device"]').isVisible()).resolves.toBe(true)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('starts at the address in the hash, decoding the query once', async () => {
    // Decoded once, %2541 gives %41; a second pass would turn it into A.
    const app = await openApp('/pages/device/maintenanceCard?macAddr=%2B%20%26%2541')
    await app.page.waitForFunction(() => '__kvxShell' in window)
    const pages = await app.page.evaluate(() => window.__kvxShell.pages())
    expect(pages).toEqual([{ path: 'pages/device/maintenanceCard', query: { macAddr: '+ &%41' } }])
    await app.close()
  })
})
