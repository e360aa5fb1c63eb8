// The small store of the `show-modal` dialog. Nothing in the app opens it yet; the dialog stays idle.
import { reactive } from 'vue'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalStore {
  readonly state: { show: boolean; options: ModalOptions }
  open(options: ModalOptions): void
  close(): void
}

export function createModalStore(): ModalStore {
  const state = reactive({ show: false, options: {} as ModalOptions })
  return {
    state,
    open(options) {
      state.options = { ...options }
      state.show = true
    },
    close() {
      state.show = false
    },
  }
}

export const modalStore = createModalStore()
/** The name the shell provides it under. */
export const $modalStore = modalStore
