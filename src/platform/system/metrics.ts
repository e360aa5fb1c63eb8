// Screen and safe-area metrics as the WebView sees them.
import type { SystemMetrics } from './definitions'

/**
 * Measures the window, screen and safe area afresh on each call. The insets come from a hidden
 * probe element, and the top inset doubles as the status bar height.
 */
function safeAreaInsets(): SystemMetrics['safeAreaInsets'] {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  // With no body there is nowhere to lay out a probe, so every inset is 0.
  if (typeof document === 'undefined' || !document.body) return zero
  // env() is only readable through a laid-out element.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // The computed style is live, so the paddings are parsed before the probe is removed. "44px"
  // gives 44; text that is no number gives NaN and then 0.
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

export function readWindowMetrics(): SystemMetrics {
  const insets = safeAreaInsets()
  return {
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    pixelRatio: window.devicePixelRatio || 1,
    model: navigator.userAgent,
  }
}

/** The phone's language as the WebView reports it. */
export function navigatorLocale(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en'
}
