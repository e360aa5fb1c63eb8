// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useTestPlatform } from '@/platform/testing'
import { ScreenStack, getCurrentPages, reLaunch, resetNav, setRoutes, setTitleResolver, startNav } from '@/platform/nav'
import { t } from '@/messages'
import { appRoutes, routeTable } from './index'

// Opens every route of the table in a mounted ScreenStack. Setup runs once, so all cases share one
// navigation stack, and each reLaunch must leave its own page as the only entry.
describe('app routes', () => {
  let wrapper: VueWrapper
  beforeAll(async () => {
    useTestPlatform()
    resetNav()
    setRoutes(appRoutes)
    setTitleResolver(t)
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNav()
  })
  afterAll(() => wrapper.unmount())

  it.each(routeTable.map((r) => [r.path]))('opens %s by its address', async (path) => {
    expect(await reLaunch(`/${path}`)).toBe(true)
    // Lets pending promises settle, such as a lazily loaded screen, before the DOM is searched.
    await flushPromises()
    expect(getCurrentPages().map((p) => p.path)).toEqual([path])
    expect(wrapper.find(`.nav-screen[data-path="${path}"]`).exists()).toBe(true)
  })
})
