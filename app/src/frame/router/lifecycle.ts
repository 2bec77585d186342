import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { ENTRY_KEY, addHook, stackState, topPage, type HookName, type PageEntry } from './stack'
import type { Query } from './url'

/** The stack entry of the page the calling component lives in. */
export function useCurrentPage(): PageEntry | null {
  if (!getCurrentInstance()) return null
  return inject(ENTRY_KEY, null)
}

function register(name: HookName, hook: (...args: any[]) => unknown): void {
  const entry = useCurrentPage()
  if (!entry) return
  const remove = addHook(entry, name, hook)
  onUnmounted(remove)
  // A component made after its page was set up catches up on what it missed.
  if (entry.loaded) {
    if (name === 'load') hook({ ...entry.query })
    else if (name === 'ready') hook()
    else if (name === 'show' && entry.shown) hook()
  }
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface ShareAnswer {
  title?: string
  path?: string
  imageUrl?: string
}

export const onLoad = (hook: (query: Query) => void) => register('load', hook)
export const onShow = (hook: () => void) => register('show', hook)
export const onHide = (hook: () => void) => register('hide', hook)
export const onReady = (hook: () => void) => register('ready', hook)
export const onUnload = (hook: () => void) => register('unload', hook)
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook)
export const onReachBottom = (hook: () => void) => register('reachBottom', hook)
export const onPageScroll = (hook: (event: PageScrollEvent) => void) => register('pageScroll', hook)
export const onShareAppMessage = (hook: (event: { from: string }) => ShareAnswer | void) =>
  register('shareAppMessage', hook)

/** Names operations of the screen that the frame may call on the top page (`refresh`, `_onSocketMessage`). */
export function exposePage(operations: Record<string, (...args: any[]) => unknown>): void {
  const entry = useCurrentPage()
  if (!entry) return
  entry.exposed = { ...entry.exposed, ...operations }
  onUnmounted(() => {
    const rest = { ...entry.exposed }
    for (const name of Object.keys(operations)) {
      if (rest[name] === operations[name]) delete rest[name]
    }
    entry.exposed = rest
  })
}

/** Ends the pull-to-refresh spinner. Called from a promise, it cannot know its page, so it ends every one. */
export function stopPullDownRefresh(): void {
  for (const entry of stackState.alive) entry.refreshing = false
}

export interface PageBar {
  title?: string
  background?: string
  color?: string
}

/** A setter bound to the calling page, safe to use after an await. */
export function usePageBar(): (bar: PageBar) => void {
  const entry = useCurrentPage()
  return (bar) => {
    const target = entry ?? topPage()
    if (target) applyBar(target, bar)
  }
}

function applyBar(entry: PageEntry, bar: PageBar): void {
  if (bar.title !== undefined) entry.title = bar.title
  if (bar.background !== undefined || bar.color !== undefined) {
    entry.navBar = {
      ...entry.navBar,
      ...(bar.background !== undefined ? { background: bar.background } : {}),
      ...(bar.color !== undefined ? { color: bar.color } : {}),
    }
  }
}

/** The screen's share answer, for the share button of the shell or a platform share request. */
export function shareAnswerOf(entry: PageEntry, from = 'menu'): ShareAnswer | undefined {
  const results = entry.hooks.shareAppMessage.map((hook) => hook({ from }))
  return results.find((result): result is ShareAnswer => !!result && typeof result === 'object')
}
