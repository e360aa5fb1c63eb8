import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kovaxi.bms',
  appName: 'KovaxiBMS',
  webDir: 'dist',
  // No splash plugin: the system launch screen closes by itself when the first screen has drawn.
  // Light look only (no dark mode): a fixed white background behind the WebView.
  backgroundColor: '#ffffff',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
}

export default config
