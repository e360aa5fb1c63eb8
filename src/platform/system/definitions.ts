export type PlatformName = 'android' | 'ios'

export interface SystemMetrics {
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  pixelRatio: number
  model: string
}

export interface SystemService {
  platform(): PlatformName
  metrics(): SystemMetrics
  /** The app-level locale if one was set, else the phone's, normalised ("zh-Hans", "zh-Hant", "en", ...). */
  getLocale(): string
  /** Stores an app-level locale, emits a change and (on Android) reloads the WebView. */
  setLocale(locale: string): void
  onLocaleChange(cb: (locale: string) => void): () => void
}

/** zh, zh-CN, zh-SG, zh-Hans… -> zh-Hans; zh-TW, zh-HK, zh-MO, zh-Hant… -> zh-Hant; others unchanged. */
export function normalizeLocale(raw: string): string {
  const tag = raw.trim().replace(/_/g, '-')
  const lower = tag.toLowerCase()
  if (lower === 'zh' || lower.startsWith('zh-hans') || lower === 'zh-cn' || lower === 'zh-sg') return 'zh-Hans'
  if (lower.startsWith('zh-hant') || lower === 'zh-tw' || lower === 'zh-hk' || lower === 'zh-mo') return 'zh-Hant'
  return tag
}
