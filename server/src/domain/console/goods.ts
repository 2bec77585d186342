// Goods as the console edits them: the form's pictures, specifications with price and stock,
// auction settings and tags, turned into the catalogue's columns; on and off the shelf.
import type { Db } from '../../db/store'
import { parseSpecification, skuPurchaseCents, toCents, type ConsoleGoods, type ConsoleGoodsForm, type Sku } from '@velmora/wire'
import {
  consoleGoodsPage, consoleGoodsRow, existingIds, insertGoodsRow, setGoodsStatus, setGoodsTags, updateGoodsRow, type ConsoleGoodsRow, type GoodsColumns,
} from '../../db/console'
import type { Paging } from '../../db/paging'
import type { ObjectStore } from '../../objects'
import { ownObjectKey, publicAddresses, storedAddress } from '../../oss'
import { badRequest, conflict, notFound } from '../errors'
import { formatTime } from '../../format'
import { audited, type Actor } from './audit'

/** The one group of a goods with several specifications. */
const OPTION_GROUP = { label: '规格', value: 'spec_0' }

/**
 * Writes decimal character references, '<' as &#60;, because that is the one entity form
 * detailText decodes.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Plain text → paragraphs of HTML; the other way strips the tags again. */
export const detailHtml = (text: string) => text.split(/\n+/).map((line) => line.trim()).filter(Boolean).map((line) => `<p>${escapeHtml(line)}</p>`).join('')
/**
 * The order matters: tags are stripped before the references are decoded. An operator's literal
 * <b> is stored as &#60;b&#62; and comes back as typed; decoded first, it would be stripped as a
 * tag. Each closing </p> becomes a line break, and the trim drops the last one.
 */
const detailText = (html: string) => html.replace(/<\/p>\s*/g, '\n').replace(/<[^>]*>/g, '').replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code))).trim()

const MAX_YUAN = 1_000_000

/** Yuan with at most two decimals, above 0 → cents; else the refusal `message`. */
export function yuanCents(value: number, message: string): number {
  // Comparing with the value rounded to six places tolerates floating-point noise but not a third
  // decimal. 19.99 * 100 is 1998.9999999999998, and both sides give 1999; 1.005 gives 100 against
  // 100.5 and is refused. The upper limit itself passes.
  if (!Number.isFinite(value) || value <= 0 || value > MAX_YUAN || Math.round(value * 100) !== Number((value * 100).toFixed(6))) throw badRequest(message)
  return toCents(value)
}

/** Checks a form against the catalogue and the store; answers the goods' columns. */
export async function goodsColumns(db: Db, form: ConsoleGoodsForm, objects: ObjectStore, host: string): Promise<{ columns: GoodsColumns; tags: number[] }> {
  const title = form.title.trim()
  if (!title) throw badRequest('请输入商品名称')
  if (!(await existingIds(db, 'shops', [form.shopId])).size) throw badRequest('店铺不存在')
  if (!(await existingIds(db, 'categories', [form.categoryId])).size) throw badRequest('分类不存在')
  // A foreign address gives an undefined key here; the lookup below turns that into a missing
  // object, so both cases end in the same refusal. After it the keys are known to be set, which
  // the key! further down relies on.
  const keys = form.pics.map((address) => ownObjectKey(address, host))
  if (!keys.length) throw badRequest('请上传商品图片')
  const found = await Promise.all(keys.map(async (key) => (key ? objects.head(key) : undefined)))
  if (found.some((info) => !info)) throw badRequest('商品图片不存在，请重新上传')
  const pics = keys.map((key) => storedAddress(key!))
  const names = form.options.map((option) => option.name.trim())
  if (!form.options.length) throw badRequest('请至少添加一个规格')
  // Names are compared after trimming, so two that differ only in outer spaces count as
  // duplicates.
  if (names.some((name) => !name) || new Set(names).size !== names.length) throw badRequest('规格名称不能为空或重复')
  const skus = form.options.map((option, i) => {
    const cents = yuanCents(option.price, '规格价格应为大于0的金额')
    if (!Number.isInteger(option.stock) || option.stock < 0 || option.stock > 1_000_000) throw badRequest('库存应为0到1000000的整数')
    return { name: names[i], cents, stock: option.stock }
  })
  // A goods with one specification gets no option group: the name typed for it is not stored, and
  // the console later shows it as 默认.
  const single = skus.length === 1
  // yuanCents refuses 0, so 0 here can only mean that the goods is not an auction. The `||`
  // fallbacks below depend on that.
  const auctionStart = form.goodType === 2 ? yuanCents(form.auctionStart, '请输入起拍价') : 0
  const auctionStep = form.goodType === 2 ? yuanCents(form.auctionStep, '请输入加价幅度') : 0
  const lowest = Math.min(...skus.map((sku) => sku.cents))
  const highest = Math.max(auctionStart, ...skus.map((sku) => sku.cents))
  // Without an original price, 1.3 times the highest price is rounded up to a whole yuan: 1990
  // cents give 2587, then 2600. A typed price has to pass the next check, which also counts the
  // auction's starting price.
  const original = form.originalPrice ? yuanCents(form.originalPrice, '划线价格式不正确') : Math.ceil((highest * 1.3) / 100) * 100
  if (original <= highest) throw badRequest('划线价应高于售价和起拍价')
  const tags = [...new Set(form.tags)]
  if ((await existingIds(db, 'goods_groups', tags)).size !== tags.length) throw badRequest('标签不存在')
  // the sale price is what a shopper pays: member price and base alike
  const sku: Sku[] = skus.map((entry) => ({
    ...(single ? {} : { [OPTION_GROUP.value]: entry.name }),
    price: entry.cents / 100,
    reservePrice: entry.cents / 100,
    tradePrice: entry.cents / 100,
    costPrice: (auctionStart || entry.cents) / 100,
    stock: entry.stock,
    state: 1,
  }))
  const optionGroups = single ? [] : [{ ...OPTION_GROUP, children: names }]
  // Prices in the columns are in cents, while those inside the specification JSON are in yuan. The
  // first picture doubles as the cover. The discount is on a scale of ten with one decimal: 1990
  // against 2600 is 0.765, rounded to 77 and stored as 7.7.
  return {
    tags,
    columns: {
      shop_id: form.shopId,
      category_id: form.categoryId,
      title,
      sub_title: form.subTitle.trim(),
      pic: pics[0],
      pics: pics.join(','),
      detail: detailHtml(form.detail) || `<p>${escapeHtml(title)}</p>`,
      reserve_price: lowest,
      original_price: original,
      trade_price: lowest,
      min_price: lowest,
      cost_price: auctionStart || lowest,
      increases_price: auctionStep || 100,
      discount: Math.round((lowest / original) * 100) / 10,
      good_type: form.goodType,
      specification: JSON.stringify({ spec: optionGroups, sku }),
      specification_type: single ? 0 : 1,
    },
  }
}

/** The specifications as the console shows them: a goods of several groups (colour × size) reads as one list of their combinations. */
function optionsOf(text: string): { name: string; price: number; stock: number }[] {
  const specification = parseSpecification(text)
  const groups = specification.spec.map((group) => group.value)
  // Group values are joined in group order, so 红 and L read as "红 L". keptSpecification compares
  // the form with these names, so a change in how they are built also changes which edits keep
  // their specification.
  return specification.sku.map((sku, i) => ({
    name: groups.length ? groups.map((group) => String(sku[group] ?? '')).join(' ') : specification.sku.length === 1 ? '默认' : `规格${i + 1}`,
    // what a shopper pays for one
    price: skuPurchaseCents(sku, groups.length === 0) / 100,
    stock: Number(sku.stock ?? 0),
  }))
}

/**
 * A form that keeps a goods' specifications (the same names in the same order) changes only their
 * sale price and stock in place: the groups, the options shoppers chose and the other prices stay.
 */
function keptSpecification(row: ConsoleGoodsRow, form: ConsoleGoodsForm, columns: GoodsColumns): GoodsColumns {
  const current = optionsOf(row.specification)
  const names = form.options.map((option) => option.name.trim())
  // A changed count, name or order means a new set of specifications, and the columns built by
  // goodsColumns replace the old ones completely.
  if (current.length !== names.length || current.some((option, i) => option.name !== names[i])) return columns
  const specification = parseSpecification(row.specification)
  // Matching by index is sound because optionsOf yields one option per sku in the same order, and
  // the names were just compared. A price equal to the one shown leaves tradePrice untouched, so
  // saving an unchanged form does not rewrite it.
  specification.sku = specification.sku.map((sku, i) => ({
    ...sku,
    stock: form.options[i].stock,
    ...(form.options[i].price === current[i].price ? {} : { tradePrice: form.options[i].price }),
  }))
  // Title, pictures, trade_price, original price and discount still come from the form. The
  // reserve price stays as it was, and cost_price follows the form only for an auction, where it
  // holds the starting price.
  return {
    ...columns,
    specification: JSON.stringify(specification),
    specification_type: row.specification_type,
    reserve_price: row.reserve_price,
    min_price: row.reserve_price,
    cost_price: form.goodType === 2 ? columns.cost_price : row.cost_price,
  }
}

/**
 * Reverses goodsColumns: the auction's starting price is read back from cost_price, and both
 * auction fields are 0 for other goods. `pics` keeps the stored addresses and picUrls the public
 * ones, index for index; stock is the sum over the options.
 */
function goodsOf(row: ConsoleGoodsRow, host: string): ConsoleGoods {
  const pics = row.pics ? row.pics.split(',').filter(Boolean) : []
  const options = optionsOf(row.specification)
  return {
    id: row.id,
    title: row.title,
    subTitle: row.sub_title,
    shopId: row.shop_id,
    shopName: row.shop_name,
    categoryId: row.category_id,
    pics,
    picUrls: pics.map((pic) => publicAddresses(pic, host)),
    cover: publicAddresses(row.pic, host),
    detail: detailText(row.detail),
    originalPrice: row.original_price / 100,
    options,
    goodType: row.good_type === 1 ? 1 : 2,
    auctionStart: row.good_type === 2 ? row.cost_price / 100 : 0,
    auctionStep: row.good_type === 2 ? row.increases_price / 100 : 0,
    tags: row.tags,
    status: row.status === 1 ? 1 : 0,
    sales: row.sales,
    stock: options.reduce((sum, option) => sum + option.stock, 0),
    createTime: formatTime(row.created_at),
  }
}

export const consoleGoodsList = (db: Db, filter: { keyWord?: string; status?: number; shopId?: number }, paging: Paging, host: string) =>
  consoleGoodsPage(db, filter, paging, (row) => goodsOf(row, host))

export async function consoleGoods(db: Db, id: number, host: string): Promise<ConsoleGoods> {
  const row = await consoleGoodsRow(db, id)
  if (!row) throw notFound('商品不存在')
  return goodsOf(row, host)
}

/**
 * The part of a goods that its audit entries keep. A missing row gives undefined, which is logged
 * as ''.
 */
const snapshot = async (db: Db, id: number) => {
  const row = await consoleGoodsRow(db, id)
  return row && { title: row.title, status: row.status, shopId: row.shop_id, categoryId: row.category_id, pics: row.pics, specification: row.specification, tags: row.tags.join(',') }
}

/** A new goods, off the shelf until an operator puts it on. */
export async function createGoods(db: Db, actor: Actor, form: ConsoleGoodsForm, objects: ObjectStore, host: string, now: number): Promise<ConsoleGoods> {
  const { columns, tags } = await goodsColumns(db, form, objects, host)
  let id = 0
  // `id` is 0 until the insert, so the entry of a new goods has an empty before. The tags are set
  // after the insert because they need the new id, and in the same transaction, so a failure
  // leaves no untagged goods behind.
  await audited(db, actor, now, { action: '新建商品', target: `商品 ${columns.title}`, read: (tx) => (id ? snapshot(tx, id) : Promise.resolve(undefined)) }, async (tx) => {
    id = await insertGoodsRow(tx, columns, now)
    await setGoodsTags(tx, id, tags)
  })
  return consoleGoods(db, id, host)
}

export async function updateGoods(db: Db, actor: Actor, id: number, form: ConsoleGoodsForm, objects: ObjectStore, host: string, now: number): Promise<ConsoleGoods> {
  const row = await consoleGoodsRow(db, id)
  if (!row) throw notFound('商品不存在')
  // The whole form is checked even when the specification is kept, so the prices and stock that
  // keptSpecification copies from the form have already passed these rules.
  const checked = await goodsColumns(db, form, objects, host)
  const { tags } = checked
  const columns = keptSpecification(row, form, checked.columns)
  await audited(db, actor, now, { action: '编辑商品', target: `商品 ${id} ${columns.title}`, read: (tx) => snapshot(tx, id) }, async (tx) => {
    await updateGoodsRow(tx, id, columns)
    await setGoodsTags(tx, id, tags)
  })
  return consoleGoods(db, id, host)
}

export async function setShelf(db: Db, actor: Actor, id: number, onSale: boolean, host: string, now: number): Promise<ConsoleGoods> {
  const row = await consoleGoodsRow(db, id)
  if (!row) throw notFound('商品不存在')
  // Only putting a goods on sale requires a picture; taking it off has no such condition.
  if (onSale && !row.pic) throw conflict('请先上传商品图片')
  // The entry records the status alone, the one column this change touches.
  await audited(db, actor, now, { action: onSale ? '上架商品' : '下架商品', target: `商品 ${id} ${row.title}`, read: async (tx) => ({ status: (await consoleGoodsRow(tx, id))!.status }) },
    (tx) => setGoodsStatus(tx, id, onSale ? 1 : 0))
  return consoleGoods(db, id, host)
}
