/*
 * Checks that the page registry, the tab bar and the page files on disk agree with each other, so
 * adding a page means updating the counts here too.
 */
import { describe, expect, it } from 'vitest'
import { findPage, isTabPage, openingScreens, pages, tabs } from './pages'
import { screens } from './screens'

describe('the page registry', () => {
  it('holds the 64 pages once each, every one with a lazy screen', () => {
    expect(pages).toHaveLength(64)
    expect(new Set(pages.map((page) => page.path)).size).toBe(64)
    // Being a function proves only laziness: a path with no file still gets a loader, which falls
    // back to the placeholder.
    for (const page of pages) expect(typeof page.component).toBe('function')
  })

  it('registers each tab of the tab bar as a tab page at its index', () => {
    expect(tabs.map((tab) => [tab.text, findPage(tab.path)?.options.tab])).toEqual([
      ['首页', 0],
      ['分类', 1],
      ['抽奖', 2],
      ['我的', 3],
    ])
    // Counted from the registry side, so a page marked as a tab without an entry in `tabs` fails
    // here.
    expect(pages.filter((page) => page.options.tab !== undefined)).toHaveLength(4)
  })

  it.each([
    ['/pages/goods/detail?id=1', 'pages/goods/detail', false],
    ['pages/index/my', 'pages/index/my', true],
    ['#/pages/about/about-app', 'pages/about/about-app', false],
  ])('finds %s', (path, route, tab) => {
    expect(findPage(path)?.path).toBe(route)
    expect(isTabPage(path)).toBe(tab)
  })

  it('knows no page outside the registry', () => {
    expect(findPage('/pages/index/shopping-cart')).toBeUndefined()
    expect(findPage('pages/about/about-app')?.title).toBe('关于Velmora')
  })

  it('loads each page file from the shell or from the later chunk, never from both', () => {
    const files = Object.keys(import.meta.glob('./pages/*/*.vue'))
    const opening = Object.keys(openingScreens)
    expect(opening).toHaveLength(8)
    // The two lists are joined without removing duplicates, so a file loaded from both makes the
    // result too long.
    expect([...opening, ...Object.keys(screens)].sort()).toEqual(files.sort())
  })
})
