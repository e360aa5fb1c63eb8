// App hooks (launch, show, hide, unload) and the start of the stack.
import { getCurrentScope, onScopeDispose } from 'vue'
import { getPlatform } from '../index'
import { runHooks } from './page'
import { backAction, findRoute, getEntryPath, reLaunch, setExitHandler, stackAppHide, stackAppShow } from './stack'
import { buildUrl, parseUrl, type Query } from './url'

export interface LaunchInfo {
  path: string
  query: Query
}

const appHooks = {
  launch: new Set<(info: LaunchInfo) => void>(),
  show: new Set<() => void>(),
  hide: new Set<() => void>(),
  unload: new Set<() => void>(),
}

function add<T>(set: Set<T>, hook: T): () => void {
  set.add(hook)
  const remove = () => {
    set.delete(hook)
  }
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

/** Once at start, before the first screen loads. */
export const onAppLaunch = (hook: (info: LaunchInfo) => void) => add(appHooks.launch, hook)
/** At start and each time the app returns to the foreground (before the top screen's onShow). */
export const onAppShow = (hook: () => void) => add(appHooks.show, hook)
/** Each time the app goes to the background (after the top screen's onHide). */
export const onAppHide = (hook: () => void) => add(appHooks.hide, hook)
/** The app is going away (pagehide in the browser; phones give no such moment). */
export const onAppUnload = (hook: () => void) => add(appHooks.unload, hook)

/** The first address: the URL hash in sim and test builds when it names a screen, else the entry screen. */
export function startAddress(hash: string, allowHash: boolean): string {
  if (allowHash && hash.startsWith('#/')) {
    const address = hash.slice(1)
    if (findRoute(parseUrl(address).path)) return address
  }
  return buildUrl(getEntryPath())
}

/** Opens the first screen and wires the app hooks to the platform. Returns a function that unwires them. */
export async function startNav(): Promise<() => void> {
  const platform = getPlatform()
  const address = startAddress(typeof window === 'undefined' ? '' : window.location.hash, platform.kind !== 'native')
  setExitHandler(() => platform.appinfo.exit())

  const removers = [
    platform.appinfo.onForeground(() => {
      runHooks(appHooks.show)
      stackAppShow()
    }),
    platform.appinfo.onBackground(() => {
      stackAppHide()
      runHooks(appHooks.hide)
    }),
    platform.appinfo.onBackButton?.(() => void backAction()) ?? (() => {}),
  ]
  if (typeof window !== 'undefined') {
    const onPageHide = () => runHooks(appHooks.unload)
    window.addEventListener('pagehide', onPageHide)
    removers.push(() => window.removeEventListener('pagehide', onPageHide))
  }

  runHooks(appHooks.launch, parseUrl(address))
  runHooks(appHooks.show)
  if (!(await reLaunch(address))) await reLaunch(buildUrl(getEntryPath()))
  return () => removers.forEach((remove) => remove())
}
