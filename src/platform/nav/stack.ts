// The screen stack: push, back, redirect and relaunch, with page hooks in the order a phone's stack calls them.
import { markRaw, nextTick, shallowReactive, shallowRef, type Component } from 'vue'
import { createPageEntry, runHooks, type PageEntry } from './page'
import type { LazyComponent, NavRoute, PageInfo } from './types'
import { parseUrl } from './url'

/** The bar title of a route that names none. */
export const DEFAULT_TITLE_KEY = 'index.title'

const pages = shallowReactive<PageEntry[]>([])
const routes = new Map<string, NavRoute>()
const components = new Map<string, Promise<Component>>()
const titleResolver = shallowRef<(key: string) => string>((key) => key)
let entryPath = ''
let appVisible = true
let queue: Promise<unknown> = Promise.resolve()
let exitHandler: () => void = () => {}

/** The screens on the stack, bottom first (reactive for the view). */
export function stackEntries(): readonly PageEntry[] {
  return pages
}

/** Installs the route table; the entry screen is the route marked entry, else the first. */
export function setRoutes(table: readonly NavRoute[], options: { entryPath?: string } = {}): void {
  routes.clear()
  components.clear()
  for (const route of table) routes.set(route.path, route)
  entryPath = options.entryPath ?? table.find((r) => r.entry)?.path ?? table[0]?.path ?? ''
}

export function getEntryPath(): string {
  return entryPath
}

export function findRoute(path: string): NavRoute | undefined {
  return routes.get(path)
}

/** How the back action on the last screen leaves the app (the phone's exit; nothing in the browser). */
export function setExitHandler(handler: () => void): void {
  exitHandler = handler
}

/** Titles of platform bars come from here (the catalogue in the current locale). */
export function setTitleResolver(resolver: (key: string) => string): void {
  titleResolver.value = resolver
}

export function titleOf(entry: PageEntry): string {
  if (entry.view.titleOverride !== null) return entry.view.titleOverride
  const key = entry.route.titleKey
  return key === '' ? '' : titleResolver.value(key ?? DEFAULT_TITLE_KEY)
}

// Functions in the table are lazy loaders; components are objects.
function loadComponent(route: NavRoute): Promise<Component> {
  let loading = components.get(route.path)
  if (!loading) {
    const source = route.component
    loading = (typeof source === 'function' ? (source as LazyComponent)() : Promise.resolve(source)).then((mod) =>
      markRaw(((mod as { default?: Component }).default ?? mod) as Component),
    )
    // A failed load may succeed on the next attempt.
    loading.catch(() => components.delete(route.path))
    components.set(route.path, loading)
  }
  return loading
}

async function prepare(url: string): Promise<PageEntry | null> {
  const { path, query } = parseUrl(url)
  const route = routes.get(path)
  if (!route) return null
  try {
    return createPageEntry(route, await loadComponent(route), query)
  } catch {
    return null
  }
}

// Operations run one at a time, in call order.
function enqueue<T>(operation: () => Promise<T>, failed: T): Promise<T> {
  const run = queue.then(operation).catch(() => failed)
  queue = run
  return run
}

const top = () => pages[pages.length - 1] as PageEntry | undefined

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.shown || !entry.loaded || entry.unloaded || !appVisible) return
  entry.shown = true
  runHooks(entry.hooks.show)
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  runHooks(entry.hooks.hide)
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.shown = false
  entry.unloaded = true
  if (entry.loaded) runHooks(entry.hooks.unload)
}

/** Called by the view once the screen's component has run its setup, before it first renders. */
export function pageReady(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return
  entry.loaded = true
  runHooks(entry.hooks.load, { ...entry.query })
  if (top() === entry) show(entry)
}

async function settle(): Promise<void> {
  await nextTick()
}

/** Opens a screen on top of the current one. Resolves false for an unknown address. */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await prepare(url)
    if (!entry) return false
    hide(top())
    pages.push(entry)
    await settle()
    return true
  }, false)
}

/** Replaces the current screen. */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await prepare(url)
    if (!entry) return false
    const current = top()
    if (current) unload(current)
    pages.splice(pages.length - (current ? 1 : 0), current ? 1 : 0, entry)
    await settle()
    return true
  }, false)
}

/** Closes every screen and opens one. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const entry = await prepare(url)
    if (!entry) return false
    for (const page of [...pages].reverse()) unload(page)
    pages.splice(0, pages.length, entry)
    await settle()
    return true
  }, false)
}

async function back(delta: number): Promise<boolean> {
  if (pages.length <= 1) return false
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
  for (const page of pages.slice(-count).reverse()) unload(page)
  pages.splice(pages.length - count, count)
  show(top())
  await settle()
  return true
}

/** Closes the top `delta` screens (never the last one). */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(() => back(delta), false)
}

/**
 * The user's back action (bar back control, the phone's back key): the top screen's onBackPress may refuse it;
 * on the last screen it leaves the app.
 */
export function backAction(): Promise<boolean> {
  return enqueue(async () => {
    const current = top()
    if (!current) return false
    if (runHooks(current.hooks.backPress).some((refused) => refused === true)) return false
    if (pages.length > 1) return back(1)
    exitHandler()
    return true
  }, false)
}

/** The app came to the foreground: the top screen is shown again. */
export function stackAppShow(): void {
  appVisible = true
  show(top())
}

/** The app went to the background: the top screen is hidden. */
export function stackAppHide(): void {
  hide(top())
  appVisible = false
}

export function getCurrentPages(): PageInfo[] {
  return pages.map(({ id, path, query, route }) => ({ id, path, query: { ...query }, route }))
}

/** Sets the current screen's bar title in place of its route's. */
export function setNavigationBarTitle(title: string): void {
  const current = top()
  if (current) current.view.titleOverride = title
}

/** Runs the current screen's pull-down refresh as if the user had pulled. */
export function startPullDownRefresh(): void {
  triggerPullDown(top())
}

/** A pull on this screen's body (the view's gesture). */
export function triggerPullDown(entry: PageEntry | undefined): void {
  if (!entry || !entry.route.pullDownRefresh || entry.view.refreshing) return
  entry.view.refreshing = true
  runHooks(entry.hooks.pullDownRefresh)
}

/** Ends the current screen's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  for (const entry of pages) entry.view.refreshing = false
}

/** Empties the stack and forgets the table (tests). */
export function resetNav(): void {
  pages.splice(0, pages.length)
  routes.clear()
  components.clear()
  entryPath = ''
  appVisible = true
  queue = Promise.resolve()
  exitHandler = () => {}
  titleResolver.value = (key) => key
}
