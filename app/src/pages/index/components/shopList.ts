// The hot-seller shop list: paging over `goods.shop.page`.
import { reactive } from 'vue'
import type { PageResult, ShopPageQuery, ShopSummary } from '@velmora/wire'
import { normaliseShop, type NormalisedShop } from '@/components/goods/price'

export const SORT_TABS = [
  { name: '综合', order: '' },
  { name: '销量', order: 'goodsCount' },
  { name: '上新', order: 'createTime' },
] as const

export interface ShopListState {
  list: NormalisedShop[]
  page: number
  finishd: boolean
  loading: boolean
  tagId: number | string
  order: string
}

export type ShopFetch = (query: ShopPageQuery) => Promise<PageResult<ShopSummary>>

export function createShopList(fetch: ShopFetch) {
  const state = reactive<ShopListState>({ list: [], page: 1, finishd: false, loading: true, tagId: '', order: '' })
  // only the latest load may write: a tag or sort change can overtake a slow page
  let latest = 0

  async function refresh(reset = false, done?: () => void): Promise<void> {
    if (reset) {
      state.page = 1
      state.finishd = false
    }
    if (state.finishd) return
    const ticket = ++latest
    const page = state.page
    state.loading = true
    try {
      const result = await fetch({ page, tagId: state.tagId, order: state.order })
      if (ticket !== latest) return
      const received = (result?.list ?? []).map(normaliseShop)
      state.list = reset ? received : [...state.list, ...received]
      state.page = page + 1
      // a full page always allows one more request, which may come back empty
      state.finishd = Number(result?.pagination?.size) !== received.length
    } catch (failure) {
      console.warn('[hot-sell] load failed', failure)
    } finally {
      if (ticket === latest) state.loading = false
      done?.()
    }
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
