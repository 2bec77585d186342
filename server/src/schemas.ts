// Schema pieces shared by the catalogue routes. Query values arrive as text; Fastify's
// validator turns numeric ones into numbers and fills in the defaults.
import { toCents, type GoodsSearchQuery } from '@velmora/wire'
import { GOODS_ORDERS, type GoodsFilter } from './db/catalogue'

/**
 * A whole number in a range. The validator coerces query text before it checks the range, and
 * skips range keywords for a non-finite number: "1e309" would arrive as Infinity. The inner
 * schema checks the coerced value again, where Infinity is no integer.
 */
function wholeNumber<const M extends string>(minimum: number, maximum: number, errorMessage: M) {
  return { type: 'integer', errorMessage, allOf: [{ type: 'integer', minimum, maximum, errorMessage }] } as const
}

/** An object schema of these properties, the named ones required. */
export function objectOf<const P extends Record<string, unknown>, const R extends readonly (keyof P & string)[]>(properties: P, required: R) {
  return { type: 'object', required, properties } as const
}

export const paging = {
  page: { ...wholeNumber(1, 100000, '页码不正确'), default: 1 },
  size: { ...wholeNumber(1, 100, '每页条数应为1到100'), default: 10 },
} as const

export const positiveId = <const M extends string>(errorMessage: M) => wholeNumber(1, Number.MAX_SAFE_INTEGER, errorMessage)

/** The `:id` of a record's path. */
export const idParams = objectOf({ id: positiveId('编号不正确') }, ['id'])
export type IdParams = { Params: { id: number } }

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

/**
 * The query of a list filtered by status: paging, `status` as "" or a comma text of the digits
 * `digits` allows (a character class such as `0-57`), and the sort fields.
 */
export function statusListQuery<const M extends string>(digits: string, errorMessage: M) {
  const status = { type: 'string', pattern: `^\\s*([${digits}](\\s*,\\s*[${digits}])*)?\\s*$`, errorMessage } as const
  return { type: 'object', properties: { ...paging, status, order: { type: 'string' }, sort: { type: 'string' } } } as const
}

/** "1, 2,3" → [1, 2, 3]; empty → undefined. */
export function idList(text: string | number | undefined): number[] | undefined {
  if (text === undefined || text === '') return undefined
  const ids = String(text).split(',').map((part) => Number(part.trim())).filter((n) => Number.isSafeInteger(n) && n > 0)
  return ids.length ? ids : undefined
}

/** "12.5" yuan → 1250 cents; empty → undefined. */
export function cents(text: string | number | undefined): number | undefined {
  if (text === undefined || text === '') return undefined
  return toCents(text)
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

/** A status filter as the lists send it: "" (all) or a comma text of digits. */
export function statusList(text: string | undefined): number[] {
  return String(text ?? '').split(',').map((part) => part.trim()).filter(Boolean).map(Number)
}

/** `ids` as the client sends it: one id, a comma text of ids or a list of them; undefined when malformed. */
export function idsOf(value: unknown): number[] | undefined {
  const parts = (Array.isArray(value) ? value : [value]).flatMap((item) =>
    typeof item === 'number' ? [String(item)] : typeof item === 'string' ? item.split(',') : [''])
  const ids = parts.map((part) => part.trim())
  if (!ids.length || ids.length > 100 || ids.some((id) => !/^\d{1,12}$/.test(id) || Number(id) < 1)) return undefined
  return [...new Set(ids.map(Number))]
}

/** One goods item of an order or auction submission. */
export const goodsItemSchema = {
  type: 'object',
  required: ['goodsId'],
  properties: {
    goodsId: positiveId('商品编号不正确'),
    goodsCount: { type: 'integer', minimum: 1, maximum: 99, default: 1, errorMessage: '商品数量应为1到99' },
    remark: { type: ['string', 'null'], maxLength: 200, errorMessage: '备注不能超过200个字' },
    specification: { type: ['object', 'string', 'null'], errorMessage: '商品规格不存在' },
  },
  errorMessage: '请选择商品',
} as const

export const addressSchema = { type: ['object', 'null'], errorMessage: '请选择收货地址' } as const

/** The mall's decision on a pending refund line (`id` = order-goods id). */
export const refundReviewBody = {
  type: 'object',
  required: ['id', 'approve'],
  properties: {
    id: { type: 'integer', minimum: 1, errorMessage: '退款商品不存在' },
    approve: { type: 'boolean', errorMessage: 'approve 应为 true 或 false' },
    reason: { type: 'string', maxLength: 200, errorMessage: '拒绝原因不能超过200个字' },
  },
} as const
