// Follows one store field for as long as the calling component lives.
import { getCurrentScope, onScopeDispose } from 'vue'
import { store } from '@/store'
import type { FieldObserver, ObserveOptions, StoreField } from '@/store'

/** Observes `field` (every commit that changed it, in order) and stops when the scope ends; returns the stopper. */
export function useStoreObserver<F extends StoreField>(field: F, callback: FieldObserver<F>, options: ObserveOptions = {}): () => void {
  const stop = store.observe(field, callback, options)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
