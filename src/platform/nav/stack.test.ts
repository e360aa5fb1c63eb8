// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useTestPlatform, type TestPlatform } from '../testing'
import {
  ScreenStack,
  backAction,
  buildUrl,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onShow,
  onUnload,
  parseUrl,
  reLaunch,
  redirectTo,
  resetNav,
  setRoutes,
  setTitleResolver,
  startNav,
  startPullDownRefresh,
  stopPullDownRefresh,
  type NavRoute,
  type Query,
} from './index'

/**
 * Filled by the hooks of all screens, so one list shows the order of events across them.
 */
const log: string[] = []
const queries: Record<string, Query> = {}
/**
 * Read at each back action, so a test can flip it after the screens are mounted.
 */
let refuseBack = false

/**
 * Builds a screen whose hooks log its name and the event. The tap count lives in setup, so it
 * would fall back to 0 if the component were mounted anew.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((q) => {
        queries[name] = q
        log.push(`${name}:load`)
      })
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      onBackPress(() => refuseBack)
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * The component of b is a function, which the stack treats as a lazy loader; the others are plain
 * component objects.
 */
const routes: NavRoute[] = [
  { path: 'pages/a/index', component: screen('a'), bar: 'own', entry: true },
  { path: 'pages/b/index', component: async () => ({ default: screen('b') }), bar: 'platform', titleKey: 'title.b', pullDownRefresh: true },
  { path: 'pages/c/index', component: screen('c'), bar: 'platform' },
  { path: 'pages/up/index', component: screen('up'), bar: 'own', overlay: true },
]

const HOSTILE = { text: 'a&b=c?d%e#f+g h', cjk: '电池 ü', json: JSON.stringify({ name: 'x&y=1?%', list: [1, '#'] }), empty: '' }

describe('screen stack', () => {
  let platform: TestPlatform
  let wrapper: VueWrapper
  const paths = () => getCurrentPages().map((p) => p.path.split('/')[1])
  // Covered screens stay in the DOM, so visibility is read from the inline display style.
  const visible = () => wrapper.findAll('.nav-screen').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-path')?.split('/')[1])

  beforeEach(async () => {
    platform = useTestPlatform()
    log.length = 0
    refuseBack = false
    // resetNav also clears the route table and the title resolver, so both are installed after it
    // and before startNav.
    resetNav()
    setRoutes(routes)
    setTitleResolver((key) => `T(${key})`)
    wrapper = mount(ScreenStack, { attachTo: document.body })
    await startNav()
    await flushPromises()
  })
  afterEach(() => wrapper.unmount())

  it('opens the entry screen, pushes and goes back with the hooks in order', async () => {
    expect(paths()).toEqual(['a'])
    await navigateTo('/pages/b/index')
    await navigateTo('/pages/c/index')
    expect(paths()).toEqual(['a', 'b', 'c'])
    expect(visible()).toEqual(['c'])
    await navigateBack()
    // Asks for five, but only one screen lies above the bottom one: min(5, 2 - 1) closes one.
    await navigateBack(5)
    expect(paths()).toEqual(['a'])
    // Closing a screen logs its unload without a hide before it, then the show of the screen
    // beneath.
    expect(log).toEqual(['a:load', 'a:show', 'a:hide', 'b:load', 'b:show', 'b:hide', 'c:load', 'c:show', 'c:unload', 'b:show', 'b:unload', 'a:show'])
  })

  it('redirects and relaunches with unloads top first', async () => {
    await navigateTo('/pages/b/index')
    log.length = 0
    await redirectTo('/pages/c/index')
    expect(paths()).toEqual(['a', 'c'])
    await reLaunch('/pages/b/index')
    expect(paths()).toEqual(['b'])
    // The redirect logs no show for a, because c takes b's place and a never becomes the top
    // screen.
    expect(log).toEqual(['b:unload', 'c:load', 'c:show', 'c:unload', 'a:unload', 'b:load', 'b:show'])
    // An unknown address fails before anything is hidden or pushed, so the stack stays as it was.
    expect(await navigateTo('/pages/nowhere')).toBe(false)
    expect(paths()).toEqual(['b'])
  })

  it('keeps the lower screen alive with its state, and shows it under an overlay', async () => {
    await wrapper.find('.tap-a').trigger('click')
    await navigateTo('/pages/c/index')
    // A count of 1 shows that a was kept mounted under c.
    expect(wrapper.find('.tap-a').text()).toBe('a 1')
    expect(visible()).toEqual(['c'])
    await navigateTo('/pages/up/index')
    // An overlay leaves the screen directly beneath it visible, while a stays hidden.
    expect(visible()).toEqual(['c', 'up'])
    await navigateBack(2)
    expect(wrapper.find('.tap-a').text()).toBe('a 1')
    expect(visible()).toEqual(['a'])
  })

  it('lets a screen refuse the back action, and leaves the app from the last screen', async () => {
    await navigateTo('/pages/c/index')
    refuseBack = true
    expect(await backAction()).toBe(false)
    expect(paths()).toEqual(['a', 'c'])
    refuseBack = false
    await wrapper.find('.nav-bar__back').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['a'])
    expect(platform.appinfo.exits).toBe(0)
    await backAction()
    // With one screen left, the back action calls the exit handler that startNav tied to the
    // platform, and the stack keeps its screen.
    expect(platform.appinfo.exits).toBe(1)
    expect(paths()).toEqual(['a'])
  })

  it('shows the platform bar title, app foreground and background, and pull-down refresh', async () => {
    await navigateTo('/pages/b/index')
    await navigateTo('/pages/c/index')
    // Screen a draws its own bar and adds no title here. The route of c names no title key, so it
    // falls back to the default one.
    expect(wrapper.findAll('.nav-bar__title').map((t) => t.text())).toEqual(['T(title.b)', 'T(index.title)'])
    await navigateBack()
    log.length = 0
    platform.appinfo.emit('background')
    platform.appinfo.emit('foreground')
    // The refresh hook of b only logs, so the indicator stays up until stopPullDownRefresh is
    // called.
    startPullDownRefresh()
    await flushPromises()
    expect(wrapper.find('.nav-refresh--active').exists()).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(wrapper.find('.nav-refresh--active').exists()).toBe(false)
    expect(log).toEqual(['b:hide', 'b:show', 'b:refresh'])
  })

  it('hands hostile query values to the screen unchanged, and an undecodable one as empty', async () => {
    const url = buildUrl('pages/b/index', HOSTILE)
    // An unescaped ampersand in the text value would show up as a separate b parameter.
    expect(url).not.toMatch(/[ #+]|&b=/)
    await navigateTo(url)
    expect(queries.b).toEqual(HOSTILE)
    expect(JSON.parse(queries.b.json)).toEqual({ name: 'x&y=1?%', list: [1, '#'] })
    // The value of bad ends in an incomplete escape and becomes empty, while the pair whose key
    // cannot be decoded is dropped.
    expect(parseUrl('/pages/b/index?bad=%E0%A4%A&ok=1&%zz=2').query).toEqual({ bad: '', ok: '1' })
  })
})

describe('addresses', () => {
  it('builds an address from a name cut inside an emoji instead of throwing', () => {
    // The emoji takes two UTF-16 units after five plain ones, so six units keep only its first
    // half, on which encodeURIComponent would throw.
    const cut = 'Akku 🔋'.slice(0, 6)
    const url = buildUrl('pages/b/index', { name: cut, ok: '🔋' })
    // The lone half is encoded as U+FFFD, three bytes in UTF-8, while the whole emoji keeps its
    // four.
    expect(url).toBe('/pages/b/index?name=Akku%20%EF%BF%BD&ok=%F0%9F%94%8B')
    expect(parseUrl(url).query).toEqual({ name: 'Akku \uFFFD', ok: '🔋' })
  })
})

describe('start address', () => {
  it('opens the screen the URL hash names in sim and test builds', async () => {
    useTestPlatform()
    resetNav()
    setRoutes(routes)
    // Set before startNav, which reads the hash once. The built address starts with a slash,
    // giving the '#/' prefix that startAddress requires.
    window.location.hash = '#' + buildUrl('pages/c/index', { id: 'x y' })
    const wrapper = mount(ScreenStack)
    await startNav()
    await flushPromises()
    expect(getCurrentPages().map((p) => [p.path, p.query])).toEqual([['pages/c/index', { id: 'x y' }]])
    wrapper.unmount()
    // The window outlives this test, so a leftover hash could choose the first screen of a later
    // start.
    window.location.hash = ''
  })
})
