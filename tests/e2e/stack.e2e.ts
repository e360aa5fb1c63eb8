import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp } from './app'

describe('screen stack in the browser', () => {
  afterAll(closeBrowser)

  it('opens the second screen with a hostile query and comes back', async () => {
    const app = await openApp()
    const { page } = app
    const top = page.locator('.nav-screen:visible')
    await expect(top.locator('.placeholder__shows').textContent()).resolves.toBe('shown 1')

    await page.click('.placeholder__open')
    const second = page.locator('.nav-screen[data-path="pages/_placeholder/second"]')
    await second.waitFor()
    const values = Object.fromEntries(
      await second.locator('dd').evaluateAll((nodes) => nodes.map((n) => [n.getAttribute('data-key'), n.textContent])),
    )
    expect(values).toEqual({
      text: 'a&b=c?d%e#f+g h',
      name: 'Akku 电池 ü',
      deviceData: JSON.stringify({ name: 'BMS & Co = 100%?', macAddr: 'AA:BB:CC:DD:EE:FF' }),
    })
    await expect(second.locator('.nav-bar__title').textContent()).resolves.toBe('KVX BMS')
    // The first screen is kept, hidden.
    await expect(page.locator('.nav-screen[data-path="pages/_placeholder/first"]').isHidden()).resolves.toBe(true)

    await second.locator('.nav-bar__back').click()
    await second.waitFor({ state: 'detached' })
    await expect(top.locator('.placeholder__shows').textContent()).resolves.toBe('shown 2')
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('starts at the address in the hash', async () => {
    const app = await openApp('/pages/_placeholder/second?x=%2B%20%26')
    await expect(app.page.locator('dd[data-key="x"]').textContent()).resolves.toBe('+ &')
    await app.close()
  })
})
