/*
 * Checks how modules are assigned to first-page chunks, using small hand-written graphs in place
 * of a bundler's. `graph` turns a table of imports into the `getModuleInfo` lookup that `closure`
 * and `firstPageNames` walk. The names for the main graph are computed once, while the suite is
 * collected, and the table cases only read that map. The last test builds a graph of its own to
 * compare results with and without `seldom`.
 */
import { describe, expect, it } from 'vitest'
import { closure, firstPageNames, type ModuleGraph } from './chunks'

/** A module graph from `id: [static imports], [lazy imports]`. */
function graph(modules: Record<string, [string[], string[]?]>): ModuleGraph & { ids: string[] } {
  return {
    ids: Object.keys(modules),
    // Lazy ids appear in both arrays, so `closure` must subtract the dynamic ones to find the
    // static edges. An id absent from the table gives null, which the walk treats as having no
    // imports.
    getModuleInfo: (id) => {
      const found = modules[id]
      if (!found) return null
      const [statics, lazy = []] = found
      return { importedIds: [...statics, ...lazy], dynamicallyImportedIds: lazy }
    },
  }
}

// the registry reaches every page lazily; home and goods are the first pages
const app = graph({
  registry: [['router'], ['page:home', 'page:goods', 'page:list']],
  router: [[]],
  'page:home': [['banner', 'card', 'list-helper', 'router']],
  'page:goods': [['gallery', 'card', 'rich'], ['popup']],
  'page:list': [['list-helper', 'goods-card']],
  popup: [['list-helper', 'page:list']],
  banner: [['swipe']],
  gallery: [['swipe']],
  card: [[]],
  rich: [['goods-card'], ['sanitizer']],
  'goods-card': [[]],
  'list-helper': [[]],
  swipe: [[]],
  sanitizer: [[]],
})

describe('first page chunks', () => {
  it('follows static imports only, unless asked for lazy ones too', () => {
    expect([...closure(app, ['page:goods'], () => false)].sort()).toEqual(['card', 'gallery', 'goods-card', 'page:goods', 'rich', 'swipe'])
    expect(closure(app, ['page:goods'], () => false, true)).toContain('sanitizer')
  })

  const names = firstPageNames(
    app,
    app.ids,
    [
      { page: 'home', modules: ['page:home'] },
      { page: 'goods', modules: ['page:goods'] },
    ],
    (id) => id === 'router' || id === 'registry',
    (id) => id.startsWith('page:'),
  )

  // Goods reaches `list-helper` only through its lazy `popup`, which is enough to share it with
  // home. `goods-card` comes to goods through `rich`, and the later `page:list` imports it too,
  // hence `goods-shared`.
  it.each([
    ['what both first pages import', 'swipe', 'first-pages'],
    ['what one imports and the other loads on demand', 'list-helper', 'first-pages'],
    ['what only one first page uses', 'banner', 'home'],
    ['what a first page shares with a later page', 'goods-card', 'goods-shared'],
    ['the page module itself', 'page:goods', 'goods'],
  ])('puts %s in its chunk', (_what, id, chunk) => {
    expect(names.get(id)).toBe(chunk)
  })

  it.each([
    ['the shell', 'router'],
    ['what no first page imports statically', 'sanitizer'],
    ['a later page', 'page:list'],
  ])('leaves out %s', (_what, id) => {
    expect(names.has(id)).toBe(false)
  })

  it('does not count what a seldom shown part of one page takes as that page\'s', () => {
    // home offers an update now and then; its popup draws an icon the goods page shows at once
    const offers = graph({
      'page:home': [['banner'], ['offer']],
      'page:goods': [['icon', 'banner']],
      offer: [['icon']],
      banner: [[]],
      icon: [[]],
    })
    // Naming `offer` as seldom only shortens what home may load. It stays a lazy entry outside the
    // first pages, so `icon` still counts as needed later and becomes `goods-shared`, not `goods`.
    const pages = (seldom: string[]) =>
      firstPageNames(offers, offers.ids, [{ page: 'home', modules: ['page:home'], seldom }, { page: 'goods', modules: ['page:goods'] }], () => false, (id) => id.startsWith('page:'))
    expect(pages([]).get('icon')).toBe('first-pages')
    // the popup, when it shows, takes it from the goods page's shared file
    expect(pages(['offer']).get('icon')).toBe('goods-shared')
    expect(pages(['offer']).get('banner')).toBe('first-pages')
  })
})
