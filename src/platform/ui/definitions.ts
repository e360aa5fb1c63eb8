export interface ToastOptions {
  message: string
  durationMs?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}
/** Loading and toast, bound by the shell, for modules that cannot import the widget library. */
export interface UiService {
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showToast(options: ToastOptions | string): void
}
