// The app-wide event bus over mitt.
import mitt from 'mitt'
import type { EventBus, EventHandler } from './definitions'

/**
 * Each call makes its own emitter, so handlers on one bus do not hear another.
 */
export function createEventBus(): EventBus {
  const emitter = mitt<Record<string, unknown>>()
  return {
    on(name, handler: EventHandler) {
      emitter.on(name, handler)
      // Removal goes by function reference, so the closure keeps the one registered.
      return () => emitter.off(name, handler)
    },
    off(name, handler) {
      emitter.off(name, handler)
    },
    emit(name, payload) {
      emitter.emit(name, payload)
    },
  }
}
