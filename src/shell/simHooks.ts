// Browser-test hooks of sim builds: switch the language as the language screen would, and drive the stack.
import { buildUrl, getCurrentPages, navigateTo, type Query } from '@/platform/nav'
import { switchLocale } from './locale'

export interface ShellTestHooks {
  setLocale(locale: string): void
  /** Opens a screen with a query record, encoded as every caller does. */
  open(path: string, query?: Record<string, string>): Promise<boolean>
  /** The stack, bottom first, with each screen's decoded query. */
  pages(): { path: string; query: Query }[]
}

export function installShellTestHooks(target: object): void {
  const hooks: ShellTestHooks = {
    setLocale: switchLocale,
    open: (path, query) => navigateTo(buildUrl(path, query)),
    pages: () => getCurrentPages().map((p) => ({ path: p.path, query: { ...p.query } })),
  }
  Object.defineProperty(target, '__kvxShell', { value: hooks, configurable: true })
}
