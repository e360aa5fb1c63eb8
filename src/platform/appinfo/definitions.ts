export interface AppVersionInfo {
  versionName: string
  versionCode: number
}
export interface AppInfoService {
  getVersion(): AppVersionInfo
  onForeground(cb: () => void): () => void
  onBackground(cb: () => void): () => void
  /** The phone's hardware back action (Android); absent where there is none. */
  onBackButton?(cb: () => void): () => void
  /** Leaves the app (the back action on the entry screen). Does nothing in the browser. */
  exit(): void
  /** Opens the store page or installs a downloaded package, as the platform allows. */
  openStore(url: string): Promise<void>
}
