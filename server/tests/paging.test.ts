/*
 * Puts thirteen list routes through the same paging checks: a default page when the query names
 * none, and a 400 envelope for each bad value. One app and one login serve all the tests, which
 * only send GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, json, login, testApp, type TestApp } from './helpers'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await testApp()
  token = (await login(t.app)).accessToken
})
afterAll(() => t.close())

// every list route with the shared paging schema, with the query each needs besides paging
const LISTS = [
  '/api/app/user/address/page?',
  '/api/app/auction/info/myAuction?',
  '/api/app/goods/info/search?',
  '/api/app/goods/group/search?groupId=1&',
  '/api/app/goods/comment/page?goodsId=1&',
  '/api/app/user/collection/page?',
  '/api/app/draw/log/page?',
  '/api/app/draw/info/historyList?',
  '/api/app/notice/info/page?',
  '/api/app/order/info/page?',
  '/api/app/operation/shop/page?',
  '/api/app/operation/goods/page?id=101&',
  '/api/app/shop/info/goodsList?shopId=1&',
]

describe('list paging', () => {
  it.each(LISTS)('%s answers a page by default', async (url) => {
    const response = await get(t.app, url, token)
    expect(response.statusCode, response.body).toBe(200)
    expect(json(response).data.pagination).toMatchObject({ page: 1, size: 10 })
  })

  // `1e309` is too large for a double and parses to Infinity, so it tests a value that is numeric
  // but not finite. `size=101` is one past the limit the message names.
  const BAD = ['page=1e309', 'size=1e309', 'page=-1e309', 'size=-1e309', 'page=1.5', 'size=0', 'page=0', 'size=101', 'page=100001', 'page=abc']
  // Every route meets every bad value, 13 × 10 = 130 cases. The routes end in `?` or `&`, so the
  // query can simply be appended.
  it.each(LISTS.flatMap((url) => BAD.map((query) => [url, query])))('%s%s is a 400 envelope', async (url, query) => {
    const response = await get(t.app, url + query, token)
    expect(response.statusCode, response.body).toBe(400)
    expect(json(response)).toMatchObject({ code: 400, data: null, message: query.startsWith('page') ? '页码不正确' : '每页条数应为1到100' })
  })

  it('refuses an id of 1e309 with the id message', async () => {
    const response = await get(t.app, '/api/app/goods/info/info?id=1e309')
    expect(response.statusCode, response.body).toBe(400)
    expect(json(response).message).toBe('商品编号不正确')
  })
})
