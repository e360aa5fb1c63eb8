// Files in memory, for tests.
import type { FileStore } from './definitions'
import { checkFileName } from './names'

/**
 * The contents map is the live one, so a test can inspect stored text directly; names in initial
 * are not checked.
 */
export function createMemoryFileStore(initial: Record<string, string> = {}): FileStore & { readonly contents: Map<string, string> } {
  const contents = new Map(Object.entries(initial))
  return {
    contents,
    async append(name, text) {
      checkFileName(name)
      // No await stands between read and write, so overlapping appends cannot lose text.
      contents.set(name, (contents.get(name) ?? '') + text)
    },
    async read(name) {
      checkFileName(name)
      return contents.get(name) ?? null
    },
    async list() {
      return [...contents.keys()]
    },
    async remove(name) {
      checkFileName(name)
      contents.delete(name)
    },
  }
}
