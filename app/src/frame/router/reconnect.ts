import { platform } from '@/platform'
import { callHooks, onStackChange, stackState, topPage, type PageEntry } from './stack'

/** Loads a page's content again: its exposed `refresh`, else what its pull-down runs. */
function refreshPage(entry: PageEntry): void {
  try {
    const refresh = entry.exposed.refresh
    const done = refresh ? refresh() : callHooks(entry, 'pullDownRefresh')
    Promise.resolve(done).catch((error: unknown) => console.warn('[page] refresh after reconnect failed', entry.route, error))
  } catch (error) {
    console.warn('[page] refresh after reconnect failed', entry.route, error)
  }
}

/**
 * Pages shown with kept answers (the server out of reach) load again once it answers: the top
 * page at once, the others when they show again.
 */
export function refreshOnReconnect(): () => void {
  let kept = platform.lifecycle.network().kept
  const stale = new WeakSet<PageEntry>()
  const stopNetwork = platform.lifecycle.onNetworkChange((state) => {
    if (state.kept) kept = true
    if (!state.online || !kept) return
    kept = false
    const top = topPage()
    for (const entry of stackState.alive) if (entry !== top && entry.loaded) stale.add(entry)
    if (top?.loaded) refreshPage(top)
  })
  const stopStack = onStackChange(({ entry }) => {
    if (stale.delete(entry)) refreshPage(entry)
  })
  return () => {
    stopNetwork()
    stopStack()
  }
}
