// The brand page's shop list: shops of one brand tag, page by page.
import { computed, reactive } from 'vue'
import type { PageResult, ShopPageQuery, ShopSummary } from '@velmora/wire'
import type { NormalisedShop } from '@/components/goods/price'
import { usePagedList } from '@/frame/list'
import { SHOP_PAGING } from '@/pages/index/components/shopList'
import { messageOf } from '@/frame/request'

export interface BrandState {
  active: number
  tagId: number | string | undefined
  shopList: NormalisedShop[]
  /** The next page asked for. */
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
  const shops = usePagedList(fetch, {
    ...SHOP_PAGING,
    during: () => {
      showLoading()
      return hideLoading
    },
    onError: (failure) => console.warn('[brand] shops not loaded', messageOf(failure)),
  })
  const state: BrandState = reactive({
    active: 0,
    tagId: undefined as number | string | undefined,
    shopList: shops.records,
    page: computed(() => shops.page.value + 1),
    finishd: shops.finished,
    loading: shops.loading,
  })

  /** With `reset` page 1 of the chosen tag (all tags before one is chosen); else the next page. */
  async function load(reset = false, done?: () => void): Promise<void> {
    if (reset) await shops.refresh({ page: 1, ...(state.tagId === undefined ? {} : { tagId: state.tagId }) })
    else await shops.loadNextPage()
    done?.()
  }

  function choose(index: number, tagId: number | string): Promise<void> {
    state.active = index
    state.tagId = tagId
    return load(true)
  }

  return { state, load, choose, onScroll: shops.onScroll, fill: shops.fill }
}
