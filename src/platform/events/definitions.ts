/**
 * The payload is unknown, so a handler must narrow it before use.
 */
export type EventHandler = (payload?: unknown) => void
/** The app-wide event bus. */
export interface EventBus {
  /**
   * The returned function unsubscribes this handler from this name.
   */
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}
