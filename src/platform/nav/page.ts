// One screen on the stack and the hooks its component registered.
import { reactive, type Component, type InjectionKey } from 'vue'
import type { BackPressHandler, NavRoute, PageInfo } from './types'
import type { Query } from './url'

export interface PageHooks {
  load: Set<(query: Query) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  pullDownRefresh: Set<() => void>
  reachBottom: Set<() => void>
  backPress: Set<BackPressHandler>
}

export interface PageEntry extends PageInfo {
  component: Component
  hooks: PageHooks
  /** Set once onLoad has run; hooks registered later miss it. */
  loaded: boolean
  shown: boolean
  unloaded: boolean
  view: { titleOverride: string | null; refreshing: boolean }
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let nextId = 1

export function createPageEntry(route: NavRoute, component: Component, query: Query): PageEntry {
  return {
    id: nextId++,
    path: route.path,
    query,
    route,
    component,
    hooks: { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), pullDownRefresh: new Set(), reachBottom: new Set(), backPress: new Set() },
    loaded: false,
    shown: false,
    unloaded: false,
    view: reactive({ titleOverride: null, refreshing: false }),
  }
}

/** Runs hooks one by one; one that throws does not stop the others or the stack. */
export function runHooks<A extends unknown[]>(hooks: Iterable<(...args: A) => unknown>, ...args: A): unknown[] {
  const results: unknown[] = []
  for (const hook of [...hooks]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      queueMicrotask(() => {
        throw error
      })
    }
  }
  return results
}
