/*
 * Feeds the home page readers both well-formed and broken server data. Block readers take the
 * parsed configuration array, list readers take JSON text, and both fall back to empty values
 * instead of throwing, so callers need no checks of their own.
 */
import { describe, expect, it } from 'vitest'
import { homeSharePath, iconTarget, iconsOf, searchBlockOf, shopTagsOf, slidesOf } from './homeConf'

describe('home configuration', () => {
  // Two search blocks are present so that the first match is seen to win.
  const home = [
    { type: 'banner', items: [] },
    { type: 'search', recommend: '搜索店铺或商品', items: '面膜,耳机' },
    { type: 'search', recommend: 'second', items: '' },
    { type: 'category', items: [{ tagId: 1, tagName: '美妆个护' }] },
  ]

  it('reads the first search block and the tags', () => {
    expect(searchBlockOf(home)).toEqual({ recommend: '搜索店铺或商品', items: '面膜,耳机' })
    expect(shopTagsOf(home)).toEqual([{ tagId: 1, tagName: '美妆个护' }])
  })

  // The outer brackets of a row are its argument list: the first row passes an empty array, the
  // second undefined.
  it.each([[[]], [undefined], [[{ type: 'banner' }]]])('treats missing blocks in %j as empty', (conf) => {
    expect(searchBlockOf(conf)).toEqual({ recommend: '', items: '' })
    expect(shopTagsOf(conf)).toEqual([])
  })

  // The last text is valid JSON but an object, so it is rejected after parsing.
  it.each([undefined, '', 'not json', '{"pic":"a"}'])('hides slides and icons for %j', (text) => {
    expect(slidesOf(text)).toEqual([])
    expect(iconsOf(text)).toEqual([])
  })

  it('parses a slide list', () => {
    expect(slidesOf('[{"pic":"a.png","link":"/pages/goods/detail?id=1"}]')).toEqual([{ pic: 'a.png', link: '/pages/goods/detail?id=1' }])
  })
})

describe('icon targets', () => {
  it.each([
    ['PAGE', { kind: 'link', link: '/pages/goods/list?categoryId=2' }],
    ['GOODS', { kind: 'page', record: { path: 'pages/goods/detail', query: { id: 9 } } }],
    ['CATEGORY', { kind: 'page', record: { path: 'pages/search/result', query: { categoryId: 9 } } }],
    ['', { kind: 'page', record: { path: 'pages/search/result', query: { categoryId: 9 } } }],
  ])('type %j opens %j', (categoryType, target) => {
    // Link and id are the same in all four rows, so the type alone decides which of them is used.
    expect(iconTarget({ categoryType, categoryUrl: '/pages/goods/list?categoryId=2', categoryId: 9 })).toEqual(target)
  })
})

it('the home share path carries the sharer', () => {
  expect(homeSharePath({ id: 7, phone: '13800000001' })).toBe('/pages/index/home?pUserId=7&pMobile=13800000001')
})
