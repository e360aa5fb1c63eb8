// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Toast from './Toast/Toast.vue'
import PageLoading from './PageLoading/PageLoading.vue'
import LiProgress from './li-progress/li-progress.vue'
import SysModalHost from './SysModal/SysModalHost.vue'
import { store } from '@/store'

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The first toast's timer, due at 2000 ms, keeps running when the second opens at 1500 ms and
  // closes it at 2000 ms, long before the second's own timer is due.
  it('never cancels an earlier timer: a second toast 1500 ms later hides 500 ms after it appeared', async () => {
    const wrapper = mount(Toast)
    const toast = wrapper.vm as unknown as { open(o: { content: string; duration?: number }): void }
    toast.open({ content: 'first' })
    await vi.advanceTimersByTimeAsync(1500)
    toast.open({ content: 'second' })
    await nextTick()
    expect(wrapper.text()).toBe('second')
    // 1500 + 499 = 1999 ms after the first toast, one millisecond before its timer fires.
    await vi.advanceTimersByTimeAsync(499)
    expect(wrapper.find('[data-testid="toast"]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('[data-testid="toast"]').exists()).toBe(false)
  })
})

describe('PageLoading', () => {
  it('opens at once when mounted loading, with its text', async () => {
    const wrapper = mount(PageLoading, { props: { loading: true, content: 'Loading' }, attachTo: document.body })
    await flushPromises()
    expect(document.body.textContent).toContain('Loading')
    await wrapper.setProps({ loading: false })
    wrapper.unmount()
  })
})

describe('li-progress', () => {
  // The fractional row shows that neither the width nor the text is rounded.
  it.each([
    [0, '0%', '0%'],
    [100, '100%', '100%'],
    [45.5, '45.5%', '45.5%'],
  ])('percent %s fills %s and reads %s', (percent, width, text) => {
    const wrapper = mount(LiProgress, { props: { percent } })
    expect((wrapper.find('.li-progress__fill').element as HTMLElement).style.width).toBe(width)
    expect(wrapper.find('[data-testid="li-progress-text"]').text()).toBe(text)
  })
})

describe('system modal host', () => {
  it('shows the second of two raises and hides on one confirm', async () => {
    const wrapper = mount(SysModalHost, { attachTo: document.body })
    // Commits the same two mutations, in the same order, as the request client does on a failed
    // status.
    const raise = (content: string) => {
      store.commit('setSysModalShow', true)
      store.commit('setModalContent', { title: 'Tip', content, showCancel: false, confirmText: 'I know', cancelText: '' })
    }
    // Both raises happen before the host can re-render. The store holds a single content, so the
    // second replaces the first instead of queuing behind it, and one confirm is enough.
    raise('first')
    raise('second')
    await flushPromises()
    const dialog = () => document.querySelector('.kv-sys-modal') as HTMLElement | null
    expect(dialog()?.textContent).toContain('second')
    expect(dialog()?.textContent).not.toContain('first')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(store.state.sysModalShow).toBe(false)
    // The closed dialog stays in the document with display none, so the test checks its style
    // rather than its absence.
    expect(dialog()?.style.display).toBe('none')
    wrapper.unmount()
  })
})
