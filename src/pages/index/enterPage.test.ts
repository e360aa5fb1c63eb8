// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useTestPlatform } from '@/platform/testing'
import { ScreenStack, getCurrentPages, resetNav, setRoutes, startNav, type NavRoute } from '@/platform/nav'
import EnterPage from './enterPage.vue'

const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })
const routes: NavRoute[] = [
  { path: 'pages/index/enterPage', component: EnterPage, bar: 'own', entry: true },
  { path: 'pages/index/index', component: stub('home'), bar: 'own' },
  { path: 'pages/login/login', component: stub('login'), bar: 'own' },
]

describe('entry screen', () => {
  let wrapper: VueWrapper
  // The fake clock must be in place before the screen mounts, or its delay would run on the real
  // one.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    wrapper.unmount()
    vi.useRealTimers()
  })

  it.each([
    ['a stored token', 'tok-1', 'pages/index/index'],
    ['an empty token', '', 'pages/login/login'],
    ['no token', undefined, 'pages/login/login'],
  ])('with %s relaunches on %s after 2000 ms', async (_name, token, expected) => {
    const platform = useTestPlatform()
    // Leaving the key unset and storing an empty string are separate cases, and both must lead to
    // the login screen.
    if (token !== undefined) platform.storage.set('token', token)
    resetNav()
    setRoutes(routes)
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNav()
    await flushPromises()
    // Stops one millisecond short, with the entry screen still showing; the next millisecond
    // completes the 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/enterPage'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The list holds just the target, so the entry screen was replaced and does not remain
    // underneath.
    expect(getCurrentPages().map((p) => p.path)).toEqual([expected])
  })
})
