// The screen stack: addresses, navigation, page and app hooks, and the view that draws it.
export { buildUrl, parseUrl, type Query, type QueryInput } from './url'
export type { NavRoute, PageInfo, LazyComponent, BackPressHandler } from './types'
export {
  DEFAULT_TITLE_KEY,
  setRoutes,
  setTitleResolver,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  backAction,
  getCurrentPages,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  resetNav,
} from './stack'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress } from './hooks'
export { onAppLaunch, onAppShow, onAppHide, onAppUnload, startNav, type LaunchInfo } from './app'
export { default as ScreenStack } from './ScreenStack.vue'
