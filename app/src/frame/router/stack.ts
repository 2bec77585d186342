import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'
import { frameApp, type PageDefinition, type PageFrameFacility, type PageOptions } from '@/frame/app'
import { formatPath, parsePath, type ParsedPath, type Query } from './url'

export type HookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'shareAppMessage'

type Hook = (...args: any[]) => unknown

export interface PageEntry {
  key: number
  /** Route without a leading slash: 'pages/goods/detail'. */
  route: string
  /** Decoded query values. */
  query: Query
  /** The screen once its lazy module has arrived. */
  component: Component | null
  /** Operations the screen exposed (`refresh`, `_onSocketMessage` …). */
  exposed: Record<string, ((...args: any[]) => unknown) | undefined>
  /** The page frame's facility while the screen is wrapped in it. */
  frame: PageFrameFacility | null
  definition: PageDefinition
  options: PageOptions
  /** Top-bar title; a screen may change it after load. */
  title: string
  navBar: { background?: string; color?: string }
  /** Pull-to-refresh spinner of this page. */
  refreshing: boolean
  /** The screen's mount ran its load hooks. */
  loaded: boolean
  shown: boolean
  /** Opened alone (a shared link or a relaunch) rather than on top of another page. */
  alone: boolean
  hooks: Record<HookName, Hook[]>
}

export const ENTRY_KEY: InjectionKey<PageEntry> = Symbol('page-entry')

export type StackChange =
  | { kind: 'open'; entry: PageEntry }
  | { kind: 'replace'; entry: PageEntry }
  | { kind: 'reset'; entry: PageEntry }
  | { kind: 'back'; delta: number; entry: PageEntry }

type ChangeListener = (change: StackChange) => void

/**
 * `pages` is the navigable stack (bottom first); `alive` every mounted entry in
 * the order it was made, tab pages included once they exist.
 */
export const stackState = shallowReactive({
  pages: [] as PageEntry[],
  alive: [] as PageEntry[],
})

let nextKey = 1
const listeners = new Set<ChangeListener>()
const loaded = new Map<string, Component>()

/** Fetches the screen of an entry (once per page path) and sets `entry.component`. */
export async function loadScreen(entry: PageEntry): Promise<Component> {
  const known = loaded.get(entry.route)
  if (known) {
    entry.component = known
    return known
  }
  const module = await entry.definition.component()
  const screen = markRaw(
    (typeof module === 'object' && module !== null && 'default' in module ? module.default : module) as Component,
  )
  loaded.set(entry.route, screen)
  entry.component = screen
  return screen
}

function emptyHooks(): Record<HookName, Hook[]> {
  return {
    load: [], show: [], hide: [], ready: [], unload: [],
    pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [],
  }
}

function createEntry(definition: PageDefinition, query: Query, alone: boolean): PageEntry {
  return shallowReactive<PageEntry>({
    key: nextKey++,
    route: definition.path,
    query,
    component: loaded.get(definition.path) ?? null,
    exposed: {},
    frame: null,
    definition,
    options: definition.options,
    title: definition.title,
    navBar: { ...definition.options.navBar },
    refreshing: false,
    loaded: false,
    shown: false,
    alone,
    hooks: markRaw(emptyHooks()),
  })
}

export function callHooks(entry: PageEntry, name: HookName, ...args: unknown[]): unknown[] {
  const results: unknown[] = []
  for (const hook of [...entry.hooks[name]]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      console.error(`[page] ${name} of ${entry.route} failed`, error)
    }
  }
  return results
}

export function addHook(entry: PageEntry, name: HookName, hook: Hook): () => void {
  entry.hooks[name].push(hook)
  return () => {
    const list = entry.hooks[name]
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  }
}

export function topPage(): PageEntry | undefined {
  return stackState.pages[stackState.pages.length - 1]
}

export function onStackChange(listener: ChangeListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function notify(change: StackChange): void {
  for (const listener of listeners) listener(change)
}

function isTab(entry: PageEntry): boolean {
  return entry.options.tab !== undefined
}

function reveal(entry: PageEntry): void {
  if (!entry.loaded || entry.shown) return
  entry.shown = true
  callHooks(entry, 'show')
}

function conceal(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  callHooks(entry, 'hide')
}

function destroy(entry: PageEntry): void {
  if (entry.loaded) callHooks(entry, 'unload')
  entry.shown = false
  stackState.alive = stackState.alive.filter((item) => item !== entry)
}

/** Closes the entries leaving the stack; tab pages stay alive, hidden. */
function release(entries: PageEntry[], keepTabs: boolean): void {
  for (const entry of entries) {
    if (keepTabs && isTab(entry)) conceal(entry)
    else destroy(entry)
  }
}

function transition(change: () => StackChange | undefined): PageEntry | undefined {
  const before = topPage()
  const result = change()
  if (!result) return undefined
  const after = topPage()
  if (before && before !== after && stackState.alive.includes(before)) conceal(before)
  if (after) reveal(after)
  notify(result)
  return result.entry
}

function resolve(target: string | ParsedPath): { definition: PageDefinition; query: Query } | undefined {
  const parsed = typeof target === 'string' ? parsePath(target) : target
  const definition = frameApp().pages.find(parsed.route)
  if (!definition) {
    console.warn('[router] no such page', parsed.route)
    return undefined
  }
  return { definition, query: parsed.query }
}

/** A tab page is made once: the query it is first opened with (a shared link's) reaches its onLoad. */
function tabEntry(definition: PageDefinition, query: Query): PageEntry {
  const existing = stackState.alive.find((entry) => entry.route === definition.path)
  if (existing) return existing
  const entry = createEntry(definition, query, false)
  stackState.alive = [...stackState.alive, entry]
  return entry
}

/** Shows a tab page and closes every other page; made tab pages stay alive. */
export function switchTab(target: string | ParsedPath): PageEntry | undefined {
  const found = resolve(target)
  if (!found) return undefined
  if (found.definition.options.tab === undefined) return relaunch(target)
  return transition(() => {
    const entry = tabEntry(found.definition, found.query)
    const leaving = stackState.pages.filter((item) => item !== entry)
    stackState.pages = [entry]
    release(leaving, true)
    return { kind: 'reset', entry }
  })
}

/** Pushes a page on top; a tab page is switched to instead. */
export function open(target: string | ParsedPath): PageEntry | undefined {
  const found = resolve(target)
  if (!found) return undefined
  if (found.definition.options.tab !== undefined) return switchTab(target)
  return transition(() => {
    const entry = createEntry(found.definition, found.query, stackState.pages.length === 0)
    stackState.alive = [...stackState.alive, entry]
    stackState.pages = [...stackState.pages, entry]
    return { kind: 'open', entry }
  })
}

/** Replaces the top page; a tab page is switched to instead. */
export function replace(target: string | ParsedPath): PageEntry | undefined {
  const found = resolve(target)
  if (!found) return undefined
  if (found.definition.options.tab !== undefined) return switchTab(target)
  return transition(() => {
    const leaving = topPage()
    const below = stackState.pages.slice(0, -1)
    const entry = createEntry(found.definition, found.query, below.length === 0)
    stackState.alive = [...stackState.alive, entry]
    stackState.pages = [...below, entry]
    if (leaving) release([leaving], true)
    return { kind: 'replace', entry }
  })
}

/** Closes every page, tab pages included, and opens this one alone. */
export function relaunch(target: string | ParsedPath): PageEntry | undefined {
  const found = resolve(target)
  if (!found) return undefined
  return transition(() => {
    const leaving = [...stackState.alive]
    stackState.pages = []
    release(leaving, false)
    const entry = createEntry(found.definition, found.query, true)
    stackState.alive = [entry]
    stackState.pages = [entry]
    return { kind: 'reset', entry }
  })
}

/**
 * Goes back `delta` pages, never past the bottom one. A page opened alone that
 * is not a tab has nothing below: back leads to the home tab.
 */
export function back(delta = 1): PageEntry | undefined {
  const pages = stackState.pages
  const top = topPage()
  if (!top) return undefined
  if (pages.length === 1) return isTab(top) ? undefined : switchTab(frameApp().pages.home)
  const steps = Math.min(Math.max(1, Math.floor(delta) || 1), pages.length - 1)
  return transition(() => {
    const leaving = pages.slice(pages.length - steps)
    stackState.pages = pages.slice(0, pages.length - steps)
    release(leaving.reverse(), true)
    return { kind: 'back', delta: steps, entry: topPage() as PageEntry }
  })
}

/** The layer calls this once the screen is mounted: load, then show when on top, then ready. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded || !stackState.alive.includes(entry)) return
  entry.loaded = true
  callHooks(entry, 'load', { ...entry.query })
  if (topPage() === entry) reveal(entry)
  callHooks(entry, 'ready')
}

export function setRefreshing(entry: PageEntry, refreshing: boolean): void {
  entry.refreshing = refreshing
}

/** The app went to the background / came back: the top page is hidden / shown. */
export function appHidden(): void {
  const top = topPage()
  if (top) conceal(top)
}

export function appShown(): void {
  const top = topPage()
  if (top) reveal(top)
}

export function fullPathOf(entry: PageEntry): string {
  return formatPath(entry.route, entry.query)
}

/** Empties the stack without running hooks (tests and start-up only). */
export function resetStack(): void {
  stackState.pages = []
  stackState.alive = []
  loaded.clear()
}
