// The hot-seller shop list: paging over `goods.shop.page`.
import { computed, reactive } from 'vue'
import type { PageResult, ShopPageQuery, ShopSummary } from '@velmora/wire'
import { normaliseShop, type NormalisedShop } from '@/components/goods/price'
import { usePagedList, type PagedListOptions } from '@/frame/list'

export const SORT_TABS = [
  { name: '综合', order: '' },
  { name: '销量', order: 'goodsCount' },
  { name: '上新', order: 'createTime' },
] as const

/**
 * Shop pages as the home list and the brand page ask for them: the server's
 * page size, and a full page always allows one more request, which may come back empty.
 */
export const SHOP_PAGING: PagedListOptions<NormalisedShop, ShopSummary> = { size: null, endAtTotal: false, map: normaliseShop }

export interface ShopListState {
  list: NormalisedShop[]
  /** The next page asked for. */
  page: number
  finishd: boolean
  loading: boolean
  tagId: number | string
  order: string
}

export type ShopFetch = (query: ShopPageQuery) => Promise<PageResult<ShopSummary>>

export function createShopList(fetch: ShopFetch) {
  const shops = usePagedList(fetch, {
    ...SHOP_PAGING,
    params: { tagId: '', order: '' },
    onError: (failure) => console.warn('[hot-sell] load failed', failure),
  })
  const state: ShopListState = reactive({
    list: shops.records,
    page: computed(() => shops.page.value + 1),
    finishd: shops.finished,
    loading: shops.loading,
    tagId: '' as number | string,
    order: '',
  })

  /** With `reset` page 1 again; else the next page, unless the list has ended (then `done` is not called). */
  async function refresh(reset = false, done?: () => void): Promise<void> {
    if (!reset && state.finishd) return
    await (reset ? shops.refresh({ page: 1, tagId: state.tagId, order: state.order }) : shops.loadNextPage())
    done?.()
  }

  function sortBy(order: string): Promise<void> {
    state.order = order
    return refresh(true)
  }

  function changeTag(tagId: number | string): Promise<void> {
    state.tagId = tagId
    state.order = ''
    state.list = []
    state.finishd = false
    return refresh(true)
  }

  return { state, refresh, sortBy, changeTag }
}
