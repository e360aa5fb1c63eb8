// A tiny promise wrapper over one IndexedDB object store of structured values.

/** Async records of structured-clone values (IndexedDB in the browser, a Map in tests). */
export interface RecordStore {
  get(name: string): Promise<unknown>
  put(name: string, value: unknown): Promise<void>
  delete(name: string): Promise<void>
  entries(): Promise<[string, unknown][]>
}

const STORE = 'records'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

export function createIdbRecordStore(dbName: string, factory: IDBFactory | undefined = globalThis.indexedDB): RecordStore {
  let opened: Promise<IDBDatabase> | null = null
  const open = () => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(dbName, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    }).catch((error: unknown) => {
      opened = null
      throw error
    })
    return opened
  }
  const withStore = async <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open()
    return request(run(db.transaction(STORE, mode).objectStore(STORE)))
  }
  return {
    get: (name) => withStore('readonly', (s) => s.get(name)),
    put: async (name, value) => {
      await withStore('readwrite', (s) => s.put(value, name))
    },
    delete: async (name) => {
      await withStore('readwrite', (s) => s.delete(name))
    },
    entries: async () => {
      const [keys, values] = await Promise.all([
        withStore('readonly', (s) => s.getAllKeys()),
        withStore('readonly', (s) => s.getAll()),
      ])
      return keys.map((key, i) => [String(key), values[i]] as [string, unknown])
    },
  }
}

/** The same surface over a Map, for tests. */
export function createMemoryRecordStore(): RecordStore & { readonly records: Map<string, unknown> } {
  const records = new Map<string, unknown>()
  return {
    records,
    get: async (name) => records.get(name),
    put: async (name, value) => {
      records.set(name, value)
    },
    delete: async (name) => {
      records.delete(name)
    },
    entries: async () => [...records.entries()],
  }
}
