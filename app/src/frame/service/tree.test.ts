/*
 * Checks that a flat table of dotted keys becomes a nested tree whose functions send to the right
 * URL. The request function is mocked, so the tests read method, URL and data from its recorded
 * calls, which are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { request } from '@/frame/request'
import { get, post } from './base'
import { buildTree, service } from './tree'

vi.mock('@/frame/request', () => ({ request: vi.fn(async () => 'answer') }))
vi.mock('@/config', () => ({ config: { baseUrl: '/api' } }))

beforeEach(() => vi.mocked(request).mockClear())

describe('buildTree', () => {
  it('hangs each row at its key, children on a service itself, whatever order the rows come in', async () => {
    // children listed before their parent on purpose
    const tree = buildTree({
      'my.tab': service('app/tab', { detail: get<{ id: number }, unknown>('/detail') }),
      'order.info': service('app/order/info', { confirm: post<{ orderId: number }, void>('/confirm') }),
      'my.other': service('app', { article: get('/article/info/page') }),
      my: service('app', { notice: get('/notice/info/page') }),
    })
    expect(Object.keys(tree).sort()).toEqual(['my', 'order'])
    // `namespace` and the operation `notice` sit beside the child services, so all of them share
    // one set of names.
    expect(Object.keys(tree.my).sort()).toEqual(['namespace', 'notice', 'other', 'tab'])
    expect(tree.my.tab.namespace).toBe('app/tab')

    await tree.my.tab.detail({ id: 3 })
    await tree.my.other.article()
    await tree.order.info.confirm({ orderId: 9 })
    // A GET passes its argument on as `data` with the URL unchanged; `article` is called without
    // one, hence undefined.
    expect(vi.mocked(request).mock.calls.map(([options]) => [options.method, options.url, options.data])).toEqual([
      ['GET', '/api/app/tab/detail', { id: 3 }],
      ['GET', '/api/app/article/info/page', undefined],
      ['POST', '/api/app/order/info/confirm', { orderId: 9 }],
    ])
  })

  it('refuses a row whose key an operation of another row already holds', () => {
    // Sorted keys put `my` first, so its operation already holds `other` when `my.other` is
    // reached.
    expect(() =>
      buildTree({
        my: service('app', { other: get('/other') }),
        'my.other': service('app', { article: get('/article/info/page') }),
      }),
    ).toThrow('Service my.other collides')
  })
})
