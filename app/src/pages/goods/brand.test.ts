/*
 * Runs createBrandShops against scripted answers and checks the queries sent, the list kept and
 * the loading calls. Each test hands setup its answers in the order the loads will consume them,
 * starts with a reset load, then reads `sent` and the shared reactive state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageResult, ShopPageQuery, ShopSummary } from '@velmora/wire'
import { consoleOf } from '@/test/console'
import { createBrandShops } from './brand'

const shop = (id: number) => ({ id, shopName: `店${id}`, iconTags: 'NEWS', goodsList: '' }) as unknown as ShopSummary
/**
 * The total stays 9 whatever the ids, so `[3]` against size 2 is a short page although the total
 * promises more.
 */
const pageOf = (ids: number[], size = 2): PageResult<ShopSummary> => ({ list: ids.map(shop), pagination: { page: 1, size, total: 9 } })

function setup(answers: (PageResult<ShopSummary> | Error)[]) {
  const sent: ShopPageQuery[] = []
  const showLoading = vi.fn()
  const hideLoading = vi.fn()
  const fetch = vi.fn(async (query: ShopPageQuery) => {
    // Recorded before the answer is settled, so failed requests count too.
    sent.push(query)
    const answer = answers.shift()
    if (!answer || answer instanceof Error) throw answer ?? new Error('no answer')
    return answer
  })
  return { sent, showLoading, hideLoading, shops: createBrandShops({ fetch, showLoading, hideLoading }) }
}

describe('the brand page shops', () => {
  it('lists all tags first, appends full pages and stops after a short one', async () => {
    const { sent, shops } = setup([pageOf([1, 2]), pageOf([3])])
    await shops.load(true)
    await shops.load()
    await shops.load()
    // The third load sends nothing: page 2 held one record of two, which ended the list.
    expect(sent).toEqual([{ page: 1 }, { page: 2 }])
    expect(shops.state.shopList.map((record) => record.id)).toEqual([1, 2, 3])
    expect(shops.state.shopList[0].iconTags).toEqual(['NEWS'])
    expect(shops.state).toMatchObject({ active: 0, finishd: true, loading: false })
  })

  it('reloads from page 1 with the tapped tag, also when it was already active', async () => {
    const { sent, shops } = setup([pageOf([1, 2]), pageOf([5]), pageOf([6])])
    await shops.load(true)
    await shops.choose(2, 3)
    await shops.choose(2, 3)
    // The slice drops the first untagged load.
    expect(sent.slice(1)).toEqual([{ page: 1, tagId: 3 }, { page: 1, tagId: 3 }])
    expect(shops.state.shopList.map((record) => record.id)).toEqual([6])
    expect(shops.state.active).toBe(2)
  })

  it('keeps the list and hides the indicator when a load fails', async () => {
    const { shops, showLoading, hideLoading } = setup([pageOf([1, 2]), new Error('down')])
    await shops.load(true)
    const done = vi.fn()
    const warn = consoleOf('warn')
    await shops.load(false, done)
    expect(warn.mock.calls).toStrictEqual([['[brand] shops not loaded', 'down']])
    expect(shops.state.shopList).toHaveLength(2)
    expect(shops.state.loading).toBe(false)
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(hideLoading).toHaveBeenCalledTimes(2)
    // A failed load still resolves, so the callback runs after failures as well.
    expect(done).toHaveBeenCalledOnce()
  })
})
