// Page hooks for a screen's setup and the composables it calls.
import { getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_KEY, type PageHooks } from './page'
import type { BackPressHandler } from './types'
import type { Query } from './url'

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K] extends Set<infer H> ? H : never): () => void {
  const page = inject(PAGE_KEY, null)
  if (!page) return () => {}
  const hooks = page.hooks[kind] as Set<typeof hook>
  hooks.add(hook)
  const remove = () => {
    hooks.delete(hook)
  }
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

/** Once, with the screen's query (each value a text, decoded once). */
export const onLoad = (hook: (query: Query) => void) => register('load', hook)
/** Each time the screen becomes the top one, and when the app returns to the foreground. */
export const onShow = (hook: () => void) => register('show', hook)
/** When a screen is opened over this one, and when the app goes to the background. */
export const onHide = (hook: () => void) => register('hide', hook)
/** When the screen is closed (back, redirect, relaunch). */
export const onUnload = (hook: () => void) => register('unload', hook)
/** The user pulled down (routes with pull-down refresh); call stopPullDownRefresh when done. */
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
/** The user scrolled to within the route's reach-bottom distance of the end. */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
/** The user's back action; return true to refuse it. */
export const onBackPress = (hook: BackPressHandler) => register('backPress', hook)
