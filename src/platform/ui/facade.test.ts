/*
 * Takes one facade from unbound to bound and compares what the widgets receive.
 */
import { describe, expect, it } from 'vitest'
import { createUiFacade } from './facade'
import type { UiService } from './definitions'

describe('ui facade', () => {
  it('holds the loading state and the latest toasts until the shell binds, then forwards', () => {
    const ui = createUiFacade()
    const seen: string[] = []
    const widgets: UiService = {
      showLoading: (o) => seen.push(`loading ${o?.title ?? ''}`),
      hideLoading: () => seen.push('hide'),
      showToast: (o) => seen.push(`toast ${typeof o === 'string' ? o : o.message}`),
    }
    ui.showLoading({ title: 'wait' })
    // Seven toasts against a limit of five: t1 and t2 are dropped, t3 to t7 remain.
    for (let i = 1; i <= 7; i += 1) ui.showToast(`t${i}`)
    ui.bind(widgets)
    // On binding, the loading state is replayed first, then the toasts, oldest first.
    expect(seen).toEqual(['loading wait', 'toast t3', 'toast t4', 'toast t5', 'toast t6', 'toast t7'])
    ui.hideLoading()
    ui.showToast({ message: 'now' })
    expect(seen.slice(-2)).toEqual(['hide', 'toast now'])
  })
})
