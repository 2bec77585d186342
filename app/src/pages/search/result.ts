// Query building of the search result page: which operation a load calls, with what.
import type { GoodsSummary, PageQuery, PageResult, ShopSummary } from '@velmora/wire'
import { normaliseShop, type NormalisedShop } from '@/components/goods/price'

export type ResultTab = 'goods' | 'store'

export const RESULT_TABS: { title: string; name: ResultTab }[] = [
  { title: '商品', name: 'goods' },
  { title: '店铺', name: 'store' },
]

export type SortDirection = 'desc' | 'asc' | ''

export interface SortField {
  label: string
  order: string
  direction: SortDirection
}

export const SORT_FIELDS: SortField[] = [
  { label: '综合', order: 'score', direction: 'desc' },
  { label: '销量', order: 'sales', direction: '' },
]

export interface SortChoice {
  order: string
  sort: SortDirection
}

/**
 * Tapping another field picks it with its initial direction (descending when it
 * has none); tapping the chosen field again turns its direction round.
 */
export function nextSort(current: SortChoice, field: SortField): SortChoice {
  if (current.order === field.order) return { order: field.order, sort: current.sort === 'desc' ? 'asc' : 'desc' }
  return { order: field.order, sort: field.direction || 'desc' }
}

/** A query value that means something: not absent, not empty, not the text "undefined". */
export function presentValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  const text = String(value)
  return text === '' || text === 'undefined' ? undefined : text
}

/** The shop a search stays in: a curated entry (`shop`) or, for a page that knows only that, the merchant shop. */
export interface ShopScope {
  shop?: string
  shopId?: string
}

export interface ResultQuery extends ShopScope {
  keyWord?: string
  categoryId?: string
  groupId?: string
}

export interface ResultState {
  keyWord: string
  categoryId: string | undefined
  /** -1 when the page does not list a goods group. */
  groupId: number
  shop: string | undefined
  shopId: string | undefined
  active: ResultTab
}

export function initialState(query: ResultQuery): ResultState {
  const groupId = Number(presentValue(query.groupId) ?? -1)
  return {
    keyWord: query.keyWord ?? '',
    categoryId: presentValue(query.categoryId),
    groupId: Number.isFinite(groupId) ? groupId : -1,
    shop: presentValue(query.shop),
    shopId: presentValue(query.shopId),
    active: 'goods',
  }
}

export type ResultOperation = 'goods.group.search' | 'goods.shop.shopPage' | 'goods.info.search' | 'goods.shop.page'

export interface ResultRequest {
  operation: ResultOperation
  data: PageQuery
}

/** The operation of one load and the parameters it sends, the current text always among them. */
export function resultRequest(state: ResultState, params: PageQuery): ResultRequest {
  const data: PageQuery = { ...params, keyWord: state.keyWord }
  if (state.active === 'store') return { operation: 'goods.shop.page', data }
  if (state.groupId > -1) return { operation: 'goods.group.search', data: { ...data, groupId: state.groupId } }
  if (state.shop) return { operation: 'goods.shop.shopPage', data: { ...data, id: state.shop } }
  if (state.shopId) return { operation: 'goods.info.search', data: { ...data, shopId: state.shopId } }
  return { operation: 'goods.info.search', data }
}

export interface FilterForm {
  category: number[]
  minPrice: string
  maxPrice: string
}

export const emptyFilter = (): FilterForm => ({ category: [], minPrice: '', maxPrice: '' })

export function filterParams(form: FilterForm): { minPrice: string; maxPrice: string; categoryIds: string } {
  return {
    minPrice: String(form.minPrice ?? ''),
    maxPrice: String(form.maxPrice ?? ''),
    categoryIds: form.category.join(','),
  }
}

export type ResultRecord = GoodsSummary | NormalisedShop

/** Shop records as the shop card reads them; one that does not normalise is shown as it came. */
export function normaliseResults(tab: ResultTab, result: PageResult<GoodsSummary | ShopSummary>): PageResult<ResultRecord> {
  if (tab !== 'store') return result as PageResult<ResultRecord>
  const list = (result?.list ?? []).map((record) => {
    try {
      return normaliseShop(record as ShopSummary)
    } catch {
      return record as unknown as NormalisedShop
    }
  })
  return { ...result, list }
}

export const LOAD_DEBOUNCE_MS = 300

/**
 * Collapses loads asked for within `wait` ms into one. Parameters of the
 * collapsed calls are merged, later ones winning, so that a filter asked for
 * just before a sort change is not lost with the earlier call.
 */
export function debounceLoads(run: (params: PageQuery) => void, wait = LOAD_DEBOUNCE_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: PageQuery = {}
  function request(params: PageQuery = {}): void {
    pending = { ...pending, ...params }
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      const params = pending
      pending = {}
      run(params)
    }, wait)
  }
  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pending = {}
  }
  return { request, cancel }
}
