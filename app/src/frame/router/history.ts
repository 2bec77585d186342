import { frameApp } from '@/frame/app'
import { back, fullPathOf, onStackChange, relaunch, stackState, switchTab, topPage, type StackChange } from './stack'
import { parsePath, type ParsedPath } from './url'

/** What the address bar offers; the browser one is `browserHistory()`, tests pass a fake. */
export interface HistoryPort {
  /** The address's hash, '#/pages/a/b?x=1'. */
  hash(): string
  state(): unknown
  push(hash: string, state: HistoryState): void
  replace(hash: string, state: HistoryState): void
  go(delta: number): void
  onPop(listener: () => void): () => void
}

export interface HistoryState {
  /** Index of the page in the stack when this history entry was written. */
  depth: number
  key: number
}

export function browserHistory(): HistoryPort {
  return {
    hash: () => window.location.hash,
    state: () => window.history.state,
    push: (hash, state) => window.history.pushState(state, '', hash),
    replace: (hash, state) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}

/** The page an address asks for: a registered one, or the home tab. */
export function startPath(hash: string): ParsedPath {
  const parsed = parsePath(hash)
  const { pages } = frameApp()
  return pages.find(parsed.route) ? parsed : { route: pages.home, query: {} }
}

/** Opens the page of the address alone (a tab page as its tab). */
export function openAt(target: ParsedPath): void {
  if (frameApp().pages.find(target.route)?.options.tab !== undefined) switchTab(target)
  else relaunch(target)
}

function isHistoryState(value: unknown): value is HistoryState {
  return !!value && typeof value === 'object' && typeof (value as HistoryState).depth === 'number'
}

/** The entry written under the app's first page: back reaching it stays in the app. */
const GUARD: HistoryState = { depth: -1, key: 0 }

/**
 * Mirrors the top page in the address: each open pushes a history entry, a
 * replace rewrites the current one, a reset (tab switch, relaunch) goes back to
 * the app's first entry and rewrites it, and the browser's back pops the stack.
 * Under the first entry lies a guard: back onto it goes to the bottom page of
 * the app, or stays, so the browser's back never leaves the app from a tab.
 * Starts the app on the page of the address, alone.
 */
export function startUrlSync(history: HistoryPort): () => void {
  const hashOf = () => {
    const top = topPage()
    return top ? '#' + fullPathOf(top) : '#/'
  }
  const stateOf = (): HistoryState => ({ depth: stackState.pages.length - 1, key: topPage()?.key ?? 0 })
  // history.go() is asynchronous; writes made meanwhile wait for its popstate
  let traversing = false
  let traverseTimer: ReturnType<typeof setTimeout> | undefined
  const waiting: (() => void)[] = []
  const write = (op: () => void) => (traversing ? waiting.push(op) : op())
  const settle = () => {
    traversing = false
    clearTimeout(traverseTimer)
    for (const op of waiting.splice(0)) op()
  }
  const traverse = (delta: number) => {
    traversing = true
    // a browser that drops the traversal must not hold later writes forever
    traverseTimer = setTimeout(settle, 500)
    history.go(-delta)
  }
  const depthNow = () => {
    const current = history.state()
    return isHistoryState(current) ? current.depth : 0
  }
  let popping = false

  const onChange = (change: StackChange) => {
    if (popping) return
    const hash = hashOf()
    const state = stateOf()
    if (change.kind === 'open') {
      write(() => history.push(hash, state))
    } else if (change.kind === 'back' && !traversing && depthNow() >= change.delta) {
      traverse(change.delta)
    } else if (change.kind === 'reset' && !traversing && depthNow() > 0) {
      // the closed pages' entries must not stay behind the new one
      traverse(depthNow())
      waiting.push(() => history.replace(hash, state))
    } else {
      write(() => history.replace(hash, state))
    }
  }

  const onPop = () => {
    if (traversing) {
      settle()
      if (history.hash() !== hashOf()) history.replace(hashOf(), stateOf())
      return
    }
    const target = startPath(history.hash())
    const state = history.state()
    const pages = stackState.pages
    const depth = isHistoryState(state) ? state.depth : -2
    popping = true
    try {
      if (depth === GUARD.depth) {
        const top = topPage()
        if (pages.length > 1) back(pages.length - 1)
        else if (top && top.options.tab === undefined) back()
      } else if (depth >= 0 && depth < pages.length - 1 && pages[depth].route === target.route) {
        back(pages.length - 1 - depth)
      } else if (history.hash() !== hashOf()) {
        // an address the stack no longer holds: show it as the one page
        openAt(target)
      }
    } finally {
      popping = false
    }
    if (depth === GUARD.depth) history.push(hashOf(), stateOf())
    else if (history.hash() !== hashOf()) history.replace(hashOf(), stateOf())
  }

  const stopChanges = onStackChange(onChange)
  const stopPop = history.onPop(onPop)
  const fresh = !isHistoryState(history.state()) || history.state() === null || depthNow() === GUARD.depth
  popping = true
  try {
    openAt(startPath(history.hash()))
  } finally {
    popping = false
  }
  if (fresh) {
    history.replace(hashOf(), GUARD)
    history.push(hashOf(), stateOf())
  } else {
    // a reload keeps the entries it had; the page is alone now
    history.replace(hashOf(), stateOf())
  }
  return () => {
    stopChanges()
    stopPop()
  }
}
