export { Router, INVALID_PAGE_KEY } from './router'
export type { PushRecord, PushMode, BackOptions, RouterApi } from './router'
export { topPage, stackState, ENTRY_KEY, onStackChange, appShown, appHidden } from './stack'
export type { PageEntry } from './stack'
export { openServerLink } from './links'
export { startUrlSync, browserHistory } from './history'
export { buildQuery, parsePath, formatPath, pushTarget } from './url'
export type { Query } from './url'
export {
  useCurrentPage, onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onShareAppMessage,
  exposePage, stopPullDownRefresh, usePageBar, shareAnswerOf,
} from './lifecycle'
export type { PageScrollEvent, ShareAnswer, PageBar } from './lifecycle'
export { default as PageStack } from './PageStack.vue'

/** Pages shown with kept answers load again once the server is back; this code loads on first need. */
export function refreshOnReconnect(): Promise<() => void> {
  // Resolves to the function that stops the watching, and rejects if the code cannot be loaded.
  // Network changes before it resolves go unheard, but the watcher starts from the platform's
  // current `kept` flag. Each call sets up a watcher of its own, with its own stop function to
  // keep.
  return import('./reconnect').then((code) => code.refreshOnReconnect())
}
