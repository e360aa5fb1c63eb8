// Files in the app's private data folder through the Filesystem plugin.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { FileStore } from './definitions'
import { checkFileName } from './names'

const FOLDER = 'logs'

/**
 * Missing files are recognised by the error's message alone. Wording outside these patterns counts
 * as a real failure, which the methods below rethrow.
 */
function isMissing(error: unknown): boolean {
  return /does not exist|not exist|no such file|not found/i.test(error instanceof Error ? error.message : String(error))
}

export function createNativeFileStore(): FileStore {
  // The name is checked while the path is built, so a refused name never reaches the plugin.
  const path = (name: string) => `${FOLDER}/${checkFileName(name)}`
  return {
    async append(name, text) {
      const target = path(name)
      try {
        await Filesystem.appendFile({ path: target, data: text, directory: Directory.Data, encoding: Encoding.UTF8 })
      } catch (error) {
        if (!isMissing(error)) throw error
        // Reached when the append reports a missing target: the text becomes a new file, and
        // recursive creates the folder as well.
        await Filesystem.writeFile({ path: target, data: text, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true })
      }
    },
    async read(name) {
      try {
        const { data } = await Filesystem.readFile({ path: path(name), directory: Directory.Data, encoding: Encoding.UTF8 })
        // The plugin's result type allows a Blob, whose text has to be read separately.
        return typeof data === 'string' ? data : await data.text()
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async list() {
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data })
        return files.filter((f) => f.type === 'file').map((f) => f.name)
      } catch (error) {
        // The folder may not exist before the first append, which means no files rather than a
        // failure.
        if (isMissing(error)) return []
        throw error
      }
    },
    async remove(name) {
      try {
        await Filesystem.deleteFile({ path: path(name), directory: Directory.Data })
      } catch (error) {
        // Removing a file that is already gone counts as done.
        if (!isMissing(error)) throw error
      }
    },
  }
}
