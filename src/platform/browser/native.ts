/*
 * Hands each URL to Capacitor's Browser plugin and passes its promise on, rejections included.
 */
import { Browser } from '@capacitor/browser'
import type { BrowserService } from './definitions'

export function createNativeBrowser(): BrowserService {
  return { open: (url) => Browser.open({ url }) }
}
