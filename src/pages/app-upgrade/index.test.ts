// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useTestPlatform } from '@/platform/testing'
import { ScreenStack, backAction, getCurrentPages, navigateTo, resetNav, setRoutes, startNav, type NavRoute } from '@/platform/nav'
import { store } from '@/store'
import { isOpenableUpdateUrl } from '@/composables/useAppUpgrade'
import AppUpgrade from './index.vue'

/**
 * The home screen is a stub that only gives the overlay something to lie on; the update screen is
 * the real component.
 */
const routes: NavRoute[] = [
  { path: 'pages/index/index', component: defineComponent({ setup: () => () => h('p', 'home') }), bar: 'own', entry: true },
  { path: 'pages/app-upgrade/index', component: AppUpgrade, bar: 'own', overlay: true },
]

/**
 * Only the force flag varies between tests. The address uses the reserved .invalid domain, which
 * never resolves.
 */
const record = (force: boolean) => ({
  describe: 'Fixes', edition_url: 'https://example.invalid/app.apk', edition_force: force, package_type: 0,
  edition_issue: 1, edition_number: 165, edition_name: '1.7.0', edition_silence: 0,
})

describe('app-update screen', () => {
  let wrapper: VueWrapper
  let opened: string[]
  beforeEach(async () => {
    const platform = useTestPlatform()
    opened = []
    // Records the address instead of opening it, so the test can compare what the screen asked
    // for.
    vi.spyOn(platform.browser, 'open').mockImplementation(async (url: string) => {
      opened.push(url)
    })
    // ScreenStack gets no props and works from the navigation module's state, so that state is
    // reset and given its routes before mounting and starting.
    resetNav()
    setRoutes(routes)
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNav()
  })
  afterEach(() => wrapper.unmount())

  it('shows the offered version over the screen below and opens its address', async () => {
    // The offer is in the store before the screen opens, as the navigation call carries no data.
    store.commit('setAppUpgradeInfo', record(false))
    await navigateTo('/pages/app-upgrade/index')
    await flushPromises()
    expect(wrapper.find('[data-testid="new-version"]').text()).toBe('1.7.0')
    expect(wrapper.find('[data-testid="current-version"]').text()).toBe('1.6.5')
    await wrapper.find('[data-testid="upgrade-now"]').trigger('click')
    await flushPromises()
    expect(opened).toEqual(['https://example.invalid/app.apk'])
    // With an unforced update the back action closes the overlay, leaving home alone on the stack.
    await backAction()
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('refuses the back action while the update is forced', async () => {
    store.commit('setAppUpgradeInfo', record(true))
    await navigateTo('/pages/app-upgrade/index')
    await flushPromises()
    // The same back action now leaves both pages in place.
    await backAction()
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/app-upgrade/index'])
  })

  it.each([
    ['https://x.invalid/a.apk', false, true],
    ['http://x.invalid/a.apk', true, false],
    ['http://127.0.0.1:9/a.apk', true, true],
    ['http://127.0.0.1:9/a.apk', false, false],
    ['javascript:alert(1)', true, false],
    ['', true, false],
  ])('opens %s (loopback allowed %s): %s', (url, loopback, expected) => {
    // The loopback flag only adds http: on 127.0.0.1. Other http: hosts, javascript: and an empty
    // address stay refused with it on, and https: passes without it.
    expect(isOpenableUpdateUrl(url, loopback)).toBe(expected)
  })
})
