/*
 * Covers both directions of page-path handling: reading a path into a route and decoded query, and
 * building a path from a push record. The two tables test each direction alone, while the
 * round-trip case feeds the output of pushTarget into parsePath, so escaping and decoding must
 * stay inverse to each other. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, formatPath, parsePath, pushTarget } from './url'

describe('page paths', () => {
  it.each([
    ['/pages/goods/detail?id=3&pUserId=7', 'pages/goods/detail', { id: '3', pUserId: '7' }],
    ['pages/goods/detail', 'pages/goods/detail', {}],
    ['#/pages/login/captcha?phone=13800000001', 'pages/login/captcha', { phone: '13800000001' }],
    ['/pages/search/result?keyword=%E8%8C%B6%26%E5%8F%B6', 'pages/search/result', { keyword: '茶&叶' }],
    ['/pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    // a stray "%" is not an escape and is kept as written
    ['/pages/a/b?rate=100%', 'pages/a/b', { rate: '100%' }],
  ])('reads %s as its route and decoded query', (path, route, query) => {
    expect(parsePath(path)).toEqual({ route, query })
  })

  it.each([
    [{ path: '/pages/login/captcha', query: { phone: '13800000001' } }, '/pages/login/captcha?phone=13800000001'],
    [{ path: '/pages/search/result', query: { keyword: 'a&b=c', page: 2 } }, '/pages/search/result?keyword=a%26b%3Dc&page=2'],
    [{ path: '/pages/reward/playback', query: { url: 'https://v.example/x.mp4?t=1&s=2' } }, '/pages/reward/playback?url=https%3A%2F%2Fv.example%2Fx.mp4%3Ft%3D1%26s%3D2'],
    [{ path: '/pages/goods/detail?id=1', query: { pUserId: 7 } }, '/pages/goods/detail?id=1&pUserId=7'],
    [{ path: '/pages/goods/detail', query: { skipped: undefined } }, '/pages/goods/detail'],
    ['/pages/goods/detail?id=1', '/pages/goods/detail?id=1'],
  ])('push builds %j into %s', (target, path) => {
    // The separator depends on the path: with "?id=1" already there, pUserId 7 is joined by "&". A
    // query whose values are all undefined adds no "?" either.
    expect(pushTarget(target)).toBe(path)
  })

  it('gives back every value a push escaped, "&" and "=" included', () => {
    const query = { keyword: 'a&b=c', note: '50% 折扣', empty: '' }
    const { query: read } = parsePath(pushTarget({ path: '/pages/search/result', query }))
    // Parsing yields strings only, so the input holds only strings; a number 2 would come back as
    // '2' and fail here.
    expect(read).toEqual(query)
  })

  it('keeps the record order of the query', () => {
    expect(buildQuery({ b: 1, a: 2 })).toBe('b=1&a=2')
    expect(formatPath('pages/x/y', { id: '1' })).toBe('/pages/x/y?id=1')
  })
})
