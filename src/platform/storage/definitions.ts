// Key-value storage: synchronous to callers, an in-memory map loaded before mount and written through.

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

export interface StorageFailure {
  key: string
  reason: string
}

export interface KeyValueStorage {
  /** Loads every stored key into memory; call once before the app mounts. */
  load(): Promise<void>
  /** A missing key reads as undefined. */
  get<T = StoredValue>(key: string): T | undefined
  /** Keeps the value in memory and writes it through; false when it cannot be persisted. */
  set(key: string, value: unknown): boolean
  remove(key: string): void
  keys(): string[]
  /** Resolves when every pending write-through has settled. */
  flush(): Promise<void>
  /** Write-through failures (the in-memory value stays). */
  onFailure(cb: (failure: StorageFailure) => void): () => void
}

/** The raw persistent stores the facade writes through to. */
export interface PersistentBackend {
  loadAll(): Promise<Record<string, string>>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

/** Keys that belong in protected storage. */
export function isProtectedKey(key: string): boolean {
  return key === 'token' || key === 'loginForm' || key.endsWith('_onekey')
}
