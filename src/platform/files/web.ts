// Files in the browser: one IndexedDB record per file name.
import type { FileStore } from './definitions'
import { checkFileName } from './names'
import { createIdbRecordStore, type RecordStore } from '../storage/idb'

export function createRecordFileStore(records: RecordStore): FileStore {
  // Appends to one file run in order so that no line is lost between read and write.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run, run)
    queue = next.catch(() => {})
    return next
  }
  return {
    append: (name, text) =>
      serial(async () => {
        checkFileName(name)
        const current = await records.get(name)
        await records.put(name, (typeof current === 'string' ? current : '') + text)
      }),
    read: (name) =>
      serial(async () => {
        checkFileName(name)
        const current = await records.get(name)
        return typeof current === 'string' ? current : null
      }),
    list: () => serial(async () => (await records.entries()).map(([name]) => name)),
    remove: (name) =>
      serial(async () => {
        checkFileName(name)
        await records.delete(name)
      }),
  }
}

export function createWebFileStore(): FileStore {
  return createRecordFileStore(createIdbRecordStore('kovaxi-files'))
}
