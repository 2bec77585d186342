// Schema pieces shared by the catalogue routes. Query values arrive as text; Fastify's
// validator turns numeric ones into numbers and fills in the defaults.
import type { GoodsSearchQuery } from '@velmora/wire'
import { GOODS_ORDERS, type GoodsFilter } from './db/catalogue'

export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1, errorMessage: '页码不正确' },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 10, errorMessage: '每页条数应为1到100' },
} as const

export const positiveId = (errorMessage: string) => ({ type: 'integer', minimum: 1, errorMessage }) as const

/** Yuan with at most two decimals; empty = no bound (the filter drawer sends empty texts). */
export const priceText = { type: 'string', pattern: '^(\\d{1,7}(\\.\\d{1,2})?)?$', errorMessage: '价格格式不正确' } as const

export const keyWord = { type: 'string', maxLength: 50, errorMessage: '关键词不能超过50个字' } as const

export const sort = { type: 'string', enum: ['', 'asc', 'desc', 'ASC', 'DESC'], errorMessage: '排序方向不正确' } as const

/** The filters every goods list takes. */
export const goodsFilters = {
  ...paging,
  keyWord,
  categoryIds: { type: 'string', pattern: '^\\s*(\\d{1,9}(\\s*,\\s*\\d{1,9})*)?\\s*$', errorMessage: '类目参数不正确' },
  minPrice: priceText,
  maxPrice: priceText,
  order: { type: 'string', enum: ['', ...Object.keys(GOODS_ORDERS)], errorMessage: '排序字段不正确' },
  sort,
} as const

/** "1, 2,3" → [1, 2, 3]; empty → undefined. */
export function idList(text: string | number | undefined): number[] | undefined {
  if (text === undefined || text === '') return undefined
  const ids = String(text).split(',').map((part) => Number(part.trim())).filter((n) => Number.isSafeInteger(n) && n > 0)
  return ids.length ? ids : undefined
}

/** "12.5" yuan → 1250 cents; empty → undefined. */
export function cents(text: string | number | undefined): number | undefined {
  if (text === undefined || text === '') return undefined
  return Math.round(Number(text) * 100)
}

/** The filters of a goods list query, as the catalogue reads them. */
export function goodsFilterOf(query: GoodsSearchQuery): GoodsFilter {
  return {
    keyWord: query.keyWord,
    categoryIds: idList(query.categoryIds),
    minPrice: cents(query.minPrice),
    maxPrice: cents(query.maxPrice),
    order: query.order,
    sort: query.sort,
  }
}
