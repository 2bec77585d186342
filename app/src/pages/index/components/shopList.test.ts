/*
 * Exercises createShopList against a mocked fetch, checking which queries go out and how the
 * reactive state follows the answers. The fixtures build shop pages of a chosen length and
 * starting id, so each test can tell full pages from short ones and replaced items from appended
 * ones.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageResult, ShopSummary } from '@velmora/wire'
import { createShopList } from './shopList'

const shop = (id: number): ShopSummary => ({
  id,
  shopPic: '',
  shopName: `店${id}`,
  iconTags: 'NEWS,CLEAR',
  brandSize: '',
  minPrice: 0,
  discount: 0,
  goodsCount: 0,
  goodsList: '',
})
/**
 * The total stays 100 whatever the count, so a list that ends here does so because of a short
 * page.
 */
const page = (count: number, size = 10, from = 1): PageResult<ShopSummary> => ({
  list: Array.from({ length: count }, (_, index) => shop(from + index)),
  pagination: { page: 1, size, total: 100 },
})

describe('hot-seller paging', () => {
  it('keeps the list open after a full page and ends it after a short one', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(page(10)).mockResolvedValueOnce(page(0))
    const { state, refresh } = createShopList(fetch)
    await refresh()
    expect(state).toMatchObject({ page: 2, finishd: false, loading: false })
    expect(state.list[0]!.iconTags).toEqual(['NEWS', 'CLEAR'])
    await refresh()
    expect(fetch).toHaveBeenLastCalledWith({ page: 2, tagId: '', order: '' })
    expect(state.finishd).toBe(true)
    expect(state.list).toHaveLength(10)
    // The list has ended, so this refresh returns before fetching and the call count stays at 2.
    await refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a reset replaces the list from page 1 and keeps the chosen sort', async () => {
    // The sort consumes the first answer, ids 1 to 3; the reset gets ids 50 and 51, which would
    // follow the old ones if it appended.
    const fetch = vi.fn().mockResolvedValueOnce(page(3, 10)).mockResolvedValueOnce(page(2, 10, 50))
    const { state, refresh, sortBy } = createShopList(fetch)
    await sortBy('goodsCount')
    const done = vi.fn()
    await refresh(true, done)
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, tagId: '', order: 'goodsCount' })
    expect(state.list.map((item) => item.id)).toEqual([50, 51])
    expect(done).toHaveBeenCalledOnce()
  })

  it('a tag change goes back to the first sort and reloads page 1 of that tag', async () => {
    const fetch = vi.fn().mockResolvedValue(page(1))
    const { state, refresh, sortBy, changeTag } = createShopList(fetch)
    await refresh()
    await sortBy('createTime')
    await changeTag(3)
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, tagId: 3, order: '' })
    expect(state.order).toBe('')
  })
})
