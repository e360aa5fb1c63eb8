// The loading and toast facade. The shell binds it to its widgets once they are mounted.
import type { ToastOptions, UiService } from './definitions'

export interface UiFacade extends UiService {
  /** Hands calls to the shell's widgets; null unbinds (calls are then held until the next bind). */
  bind(target: UiService | null): void
}

const HELD_TOASTS = 5

export function createUiFacade(): UiFacade {
  let target: UiService | null = null
  let loading: { title?: string; mask?: boolean } | null = null
  let heldToasts: (ToastOptions | string)[] = []
  return {
    bind(next) {
      target = next
      if (!next) return
      if (loading) next.showLoading(loading)
      const toasts = heldToasts
      heldToasts = []
      for (const toast of toasts) next.showToast(toast)
    },
    showLoading(options = {}) {
      loading = options
      target?.showLoading(options)
    },
    hideLoading() {
      loading = null
      target?.hideLoading()
    },
    showToast(options) {
      if (target) target.showToast(options)
      // Before the shell is up only the latest few are kept.
      else heldToasts = [...heldToasts, options].slice(-HELD_TOASTS)
    },
  }
}
