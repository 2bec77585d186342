// The brand page's shop list: shops of one brand tag, page by page.
import { reactive } from 'vue'
import type { PageResult, ShopPageQuery, ShopSummary } from '@velmora/wire'
import { normaliseShop, type NormalisedShop } from '@/components/goods/price'
import { messageOf } from '@/frame/request/failure'

export interface BrandState {
  active: number
  tagId: number | string | undefined
  shopList: NormalisedShop[]
  page: number
  finishd: boolean
  loading: boolean
}

export interface BrandLoaderDeps {
  fetch: (query: ShopPageQuery) => Promise<PageResult<ShopSummary>>
  showLoading: () => void
  hideLoading: () => void
}

export function createBrandShops({ fetch, showLoading, hideLoading }: BrandLoaderDeps) {
  const state = reactive<BrandState>({ active: 0, tagId: undefined, shopList: [], page: 1, finishd: false, loading: false })
  // a tag tapped while a page of the previous one is on its way must not get that page
  let latest = 0

  async function load(reset = false, done?: () => void): Promise<void> {
    if (reset) {
      state.page = 1
      state.finishd = false
    }
    if (state.finishd) {
      done?.()
      return
    }
    const ticket = ++latest
    const page = state.page
    state.loading = true
    showLoading()
    try {
      const query: ShopPageQuery = { page }
      if (state.tagId !== undefined) query.tagId = state.tagId
      const result = await fetch(query)
      if (ticket !== latest) return
      const received = (result?.list ?? []).map(normaliseShop)
      state.shopList = reset ? received : [...state.shopList, ...received]
      state.page = page + 1
      // a full page keeps the list open; the next one may come back empty
      state.finishd = Number(result?.pagination?.size) !== received.length
    } catch (failure) {
      console.warn('[brand] shops not loaded', messageOf(failure))
    } finally {
      hideLoading()
      if (ticket === latest) state.loading = false
      done?.()
    }
  }

  function choose(index: number, tagId: number | string): Promise<void> {
    state.active = index
    state.tagId = tagId
    return load(true)
  }

  function more(): Promise<void> {
    if (state.loading) return Promise.resolve()
    return load()
  }

  return { state, load, choose, more }
}
