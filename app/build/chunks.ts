/** What the chunk plugins read of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/**
 * The modules `starts` reach through static imports (and lazy ones too with `lazy`), not
 * entering those `skip` accepts.
 */
export function closure(graph: ModuleGraph, starts: string[], skip: (id: string) => boolean, lazy = false): Set<string> {
  const reached = new Set<string>()
  const pending = [...starts]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id) || skip(id)) continue
    reached.add(id)
    const info = graph.getModuleInfo(id)
    const dynamic = new Set(info?.dynamicallyImportedIds ?? [])
    pending.push(...(info?.importedIds ?? []).filter((imported) => lazy || !dynamic.has(imported)))
    if (lazy) pending.push(...dynamic)
  }
  return reached
}

export interface FirstPage {
  page: string
  /** The page's module and the parts the frame loads along with it. */
  modules: string[]
  /** Lazy parts the page seldom shows (an update offer): what they take is not counted as the page's. */
  seldom?: string[]
}

/**
 * The chunk of each module a first page reaches statically: `first-pages` when another first
 * page takes it too (statically or on demand), `<page>-shared` when a later page (any other
 * lazy entry) needs it, else `<page>`. Modules `skip` accepts (the shell) are left out.
 */
export function firstPageNames(
  graph: ModuleGraph,
  ids: string[],
  pages: FirstPage[],
  skip: (id: string) => boolean,
  isPage: (id: string) => boolean,
): Map<string, string> {
  const first = pages.map(({ page, modules, seldom = [] }) => ({
    page,
    statics: closure(graph, modules, skip),
    // what it may load later, short of other pages
    eventually: closure(graph, modules, (id) => skip(id) || seldom.includes(id) || (!modules.includes(id) && isPage(id)), true),
  }))
  const pageIds = new Set(pages.flatMap(({ modules }) => modules.filter(isPage)))
  const lazyEntries = new Set(ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
  const later = closure(graph, [...lazyEntries].filter((id) => !pageIds.has(id)), skip)
  const names = new Map<string, string>()
  for (const { page, statics } of first) {
    for (const id of statics) {
      if (names.has(id)) continue
      const shared = first.some((other) => other.page !== page && other.eventually.has(id))
      names.set(id, shared ? 'first-pages' : later.has(id) ? `${page}-shared` : page)
    }
  }
  return names
}
