/** Files in the app's private folder, by plain name (no path parts). */
export interface FileStore {
  append(name: string, text: string): Promise<void>
  /** Null when the file does not exist. */
  read(name: string): Promise<string | null>
  list(): Promise<string[]>
  remove(name: string): Promise<void>
  /** Downloads a URL into a file the app names; resolves with a path the platform can open. */
  download?(url: string, name: string, onProgress?: (percent: number) => void): Promise<string>
}
