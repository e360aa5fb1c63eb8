/*
 * Opens a URL in a new browsing context without a window.opener, not waiting for it to load.
 */
import type { BrowserService } from './definitions'

export function createWebBrowser(): BrowserService {
  return {
    async open(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
