import type { AppVersionInfo } from './definitions'

/** The installed app's version, as the app configuration fixes it. */
export const APP_VERSION: AppVersionInfo = { versionName: '1.6.5', versionCode: 165 }
