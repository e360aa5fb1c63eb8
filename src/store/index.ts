// The one global store instance; pages and modules share it.
import { getPlatform } from '@/platform'
import { createStore } from './createStore'

function platformLocale(): string {
  try {
    return getPlatform().system.getLocale()
  } catch {
    // Imported before the platform is up (unit tests): the shell commits SET_LOCALE once it is.
    return ''
  }
}

export const store = createStore(platformLocale())

export { createStore, initialState, DEFAULT_SYSTEM_CONFIG } from './createStore'
export type { Store, Mutation, MutationListener, FieldObserver, SubscribeOptions, ObserveOptions } from './createStore'
export { SETTER_FIELDS } from './setters'
export type { SetterName, SetterPayloads } from './setters'
export { modalStore, $modalStore, createModalStore } from './modalStore'
export type { ModalOptions, ModalStore } from './modalStore'
export type * from './types'
