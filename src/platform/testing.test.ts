/*
 * Checks the in-memory platform both through the shared handles and through the object
 * useTestPlatform returns, which must reach the same services. A new platform is installed before
 * each test, so no test has to clean up.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from './testing'
import { storage, system, ui } from './index'
import { unavailable } from './unavailable'
import type { MqttConnector } from './mqtt/definitions'

describe('test platform', () => {
  let platform: TestPlatform
  beforeEach(() => {
    platform = useTestPlatform()
  })

  it('backs the lazy handles with fresh in-memory services', () => {
    storage.set('x', 1)
    expect(platform.storage.get('x')).toBe(1)
    ui.showToast('hi')
    expect(platform.ui.toasts).toEqual([{ message: 'hi' }])
    // The phone's zh_CN is read as zh-CN and reported as zh-Hans; once the app sets its own
    // locale, that one wins.
    platform.system.setPhoneLocale('zh_CN')
    expect(system.getLocale()).toBe('zh-Hans')
    system.setLocale('en')
    expect(system.getLocale()).toBe('en')
  })

  it('stands in for a missing adapter with one that says so', () => {
    const mqtt = unavailable<MqttConnector>('mqtt', 'the test platform')
    expect(() => mqtt.connect({} as never)).toThrow('mqtt.connect is not available on the test platform')
    expect('then' in mqtt && (mqtt as { then?: unknown }).then).toBeFalsy()
  })

  it('starts clean each time', () => {
    expect(storage.get('x')).toBeUndefined()
  })

  it('takes overrides', () => {
    const events: string[] = []
    const custom = useTestPlatform({ browser: { open: async (url: string) => void events.push(url) } })
    // open() has no await before its push, so the address is recorded by the time the call
    // returns.
    void custom.browser.open('https://example.test')
    expect(events).toEqual(['https://example.test'])
  })
})
