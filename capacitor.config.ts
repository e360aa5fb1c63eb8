import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kovaxi.bms',
  appName: 'KovaxiBMS',
  webDir: 'dist',
  plugins: {
    // The shell hides the splash itself once the first screen has rendered.
    SplashScreen: { launchAutoHide: false },
  },
  android: { adjustMarginsForEdgeToEdge: 'auto' },
}

export default config
