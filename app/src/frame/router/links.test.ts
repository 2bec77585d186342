/*
 * Checks that a link from server data either puts a registered page on the stack or is turned away
 * with a warning. Each case starts from the home tab alone, so two entries mean opened and one
 * means refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openServerLink } from './links'
import { resetStack, stackState, switchTab } from './stack'

beforeEach(() => {
  resetStack()
  switchTab('pages/index/home')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('links from server data', () => {
  it.each([
    ['/pages/goods/detail?id=9', 'pages/goods/detail'],
    ['pages/search/result?categoryId=3', 'pages/search/result'],
  ])('opens the registered page %s', (link, route) => {
    expect(openServerLink(link)?.route).toBe(route)
    expect(stackState.pages).toHaveLength(2)
  })

  // Schemes and a leading '//' are caught by pattern, unregistered paths by the registry lookup,
  // empty and non-string values before any parsing.
  it.each(['https://evil.example/pages/goods/detail', 'javascript:alert(1)', '//evil.example/x', '/pages/admin/secret', '', null, 42])(
    'refuses %j and logs it',
    (link) => {
      expect(openServerLink(link)).toBeUndefined()
      expect(stackState.pages).toHaveLength(1)
      expect(console.warn).toHaveBeenCalled()
    },
  )
})
