// The `show-modal` dialog's store: `$showModal(options)` fills and opens it. No screen calls it.
import { modalStore, type ModalOptions } from '@/store'

export const $modalStore = modalStore

export function $showModal(options: ModalOptions): void {
  modalStore.open(options)
}

export default function initModal3(): { $modalStore: typeof modalStore; $showModal: typeof $showModal } {
  return { $modalStore, $showModal }
}
