/*
 * Checks how the search result page turns its state, filters and sort taps into one request, and
 * how shop records are prepared for display. Most cases call pure functions with a state built
 * from the defaults. The debounce cases run on fake timers, one of them through the real paged
 * list, to see what finally reaches the fetch function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageQuery } from '@velmora/wire'
import { usePagedList } from '@/frame/list'
import {
  SORT_FIELDS,
  debounceLoads,
  emptyFilter,
  filterParams,
  initialState,
  nextSort,
  normaliseResults,
  resultRequest,
  type ResultState,
} from './result'

/**
 * The defaults are the goods tab, group -1 and no shop, so each case names only what it changes.
 */
const state = (over: Partial<ResultState> = {}): ResultState => ({ ...initialState({}), ...over })

describe('the operation of a result load', () => {
  // The rows fix the precedence: the store tab first, then a group, `shop`, `shopId` and at last
  // all goods. Group 0 must count as a group, so the code compares with -1 and does not test for
  // truthiness.
  it.each([
    { case: 'a goods group', over: { groupId: 2 }, operation: 'goods.group.search', adds: { groupId: 2 } },
    { case: 'group 0 is still a group', over: { groupId: 0, shop: '101' }, operation: 'goods.group.search', adds: { groupId: 0 } },
    { case: "a shop's goods", over: { shop: '101' }, operation: 'goods.shop.shopPage', adds: { id: '101' } },
    { case: "a merchant shop's goods", over: { shopId: '3' }, operation: 'goods.info.search', adds: { shopId: '3' } },
    { case: 'a curated entry over its merchant shop', over: { shop: '101', shopId: '3' }, operation: 'goods.shop.shopPage', adds: { id: '101' } },
    { case: 'all goods', over: {}, operation: 'goods.info.search', adds: {} },
    { case: 'shops, even from a shop search', over: { active: 'store' as const, shop: '101', groupId: 1 }, operation: 'goods.shop.page', adds: {} },
  ])('$case calls $operation', ({ over, operation, adds }) => {
    const request = resultRequest(state({ keyWord: '面膜', ...over }), { page: 2, order: 'sales' })
    // Only the winning scope is sent: group 0 with shop '101' adds `groupId` and no `id`.
    expect(request).toEqual({ operation, data: { page: 2, order: 'sales', keyWord: '面膜', ...adds } })
  })

  // The text 'undefined' is not empty, so a plain truthiness test would take it for a shop and
  // send it as the id.
  it.each([
    { query: { shop: 'undefined' }, shop: undefined },
    { query: { shop: '' }, shop: undefined },
    { query: { shop: '101' }, shop: '101' },
  ])('reads the shop $query.shop as $shop', ({ query, shop }) => {
    expect(initialState(query).shop).toBe(shop)
    expect(resultRequest(initialState(query), {}).operation).toBe(shop ? 'goods.shop.shopPage' : 'goods.info.search')
  })

  it('starts on goods with the query keyword, no group and the category kept', () => {
    expect(initialState({ keyWord: 'a', categoryId: '3' })).toEqual({ keyWord: 'a', categoryId: '3', groupId: -1, shop: undefined, shopId: undefined, active: 'goods' })
  })

  it('sends the current text rather than an earlier one kept by the list helper', () => {
    // The state's keyword is spread after the list's parameters, so it wins over a stale one.
    expect(resultRequest(state({ keyWord: 'new' }), { keyWord: 'old' }).data.keyWord).toBe('new')
  })
})

describe('the filters', () => {
  it('sends empty texts for a reset form', () => {
    // The keys must be present even when empty: debounced calls are merged, and a missing key
    // would let the value of a cleared filter survive.
    expect(filterParams(emptyFilter())).toEqual({ minPrice: '', maxPrice: '', categoryIds: '' })
  })

  // In the third row sales has no initial direction and falls back to 'desc'; the 'asc' of the
  // field left behind is not carried over.
  it.each([
    { current: { order: '', sort: '' as const }, field: 0, expected: { order: 'score', sort: 'desc' } },
    { current: { order: 'score', sort: 'desc' as const }, field: 0, expected: { order: 'score', sort: 'asc' } },
    { current: { order: 'score', sort: 'asc' as const }, field: 1, expected: { order: 'sales', sort: 'desc' } },
    { current: { order: 'sales', sort: 'desc' as const }, field: 1, expected: { order: 'sales', sort: 'asc' } },
  ])('a tap on field $field after $current.order $current.sort sorts by $expected.order $expected.sort', ({ current, field, expected }) => {
    expect(nextSort(current, SORT_FIELDS[field])).toEqual(expected)
  })
})

describe('shop results', () => {
  it('normalises tags and thumbnails, and shows a broken record unchanged', () => {
    // The getter throws as soon as the tags are read, so normalising fails for this record alone.
    const broken = { id: 2, get iconTags(): string { throw new Error('bad') } }
    const result = normaliseResults('store', {
      list: [{ id: 1, iconTags: 'NEWS,CLEAR', goodsList: '' }, broken] as never,
      pagination: { page: 1, size: 10, total: 2 },
    })
    expect(result.list[0]).toMatchObject({ iconTags: ['NEWS', 'CLEAR'], goodsList: [] })
    // `toBe` asks for the very same object, not a partly normalised copy.
    expect(result.list[1]).toBe(broken)
  })
})

describe('debounced loads', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('turns three quick category taps into one request carrying all three ids', async () => {
    const sent: PageQuery[] = []
    // The fetch function records its parameters, so `sent` counts real requests rather than calls
    // to `refresh`.
    const list = usePagedList((data) => {
      sent.push(data)
      return Promise.resolve({ list: [], pagination: { page: 1, size: 10, total: 0 } })
    })
    const loads = debounceLoads((params) => void list.refresh(params))
    let form = emptyFilter()
    for (const id of [1, 2, 3]) {
      // Each tap sends the whole selection, '1', then '1,2', then '1,2,3', and the merge keeps the
      // last text.
      form = { ...form, category: [...form.category, id] }
      loads.request({ page: 1, ...filterParams(form) })
      // Taps come 100 ms apart and each restarts the 300 ms wait, so nothing has been sent when
      // the loop ends.
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ page: 1, categoryIds: '1,2,3', minPrice: '', maxPrice: '' })
  })

  it('keeps the parameters of a collapsed call that the last one does not set', async () => {
    const run = vi.fn()
    const loads = debounceLoads(run)
    loads.request({ categoryIds: '5' })
    loads.request({ page: 1, order: 'sales', sort: 'desc' })
    await vi.advanceTimersByTimeAsync(300)
    // `categoryIds` comes from the first call and the rest from the second; replacing instead of
    // merging would lose the filter.
    expect(run).toHaveBeenCalledExactlyOnceWith({ categoryIds: '5', page: 1, order: 'sales', sort: 'desc' })
  })
})
