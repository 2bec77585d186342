// Shops, categories, the home tags, coupons, documents, app versions and draws as the console
// lists and edits them, and the day's dashboard.
import type {
  ConsoleCategory, ConsoleCoupon, ConsoleDraw, ConsoleHomeTag, ConsoleShop, ConsoleVersion, Dashboard, DashboardDay, HomeBanner, HomeIcon,
} from '@velmora/wire'
import type { Config } from '../../config'
import {
  categoryRow, categoryRows, consoleShopRow, consoleShopRows, couponRow, couponRows, dailyFigures, documentRow, documentRows, drawPage, drawTierRows,
  drawWinRows, endCouponRow, entryRows, existingIds, insertCategoryRow, insertCouponRow, insertShopRow, pendingWork, saveDocument, setEntries, tagRows,
  updateCategoryRow, updateShopRow, updateTagRow, versionRows, type CategoryRowAll, type ConsoleShopRow, type CouponRowAll, type DrawRowAll, type VersionRowAll,
} from '../../db/console'
import { insertRelease } from '../../db/content'
import type { Paging } from '../../db/paging'
import type { Db } from '../../db/store'
import { ownObjectKey, publicAddresses, storedAddress } from '../../oss'
import { DRAW_MESSAGES, drawDetail, poolOf, runDraw, todayDraw } from '../daily-draw'
import { drawDateOf, tierTitle } from '../draw'
import { badRequest, conflict, notFound } from '../errors'
import { formatTime } from '../../format'
import { VERSION_PATTERN } from '../version'
import { audited, type Actor } from './audit'
import { yuanCents } from './goods'

/**
 * Amounts are held in whole cents and leave for the console in yuan: 1250 becomes 12.5.
 */
const yuan = (cents: number) => cents / 100

/** A picture address of our store, kept as its stored form; '' stays ''. */
function storedPicture(address: string, host: string, message: string): string {
  // An empty address returns before the key check, so a caller that insists on a picture has to
  // test for '' itself, as saveHomeTag does for its banners. Shops, categories and icons may be
  // saved without one.
  if (!address) return ''
  const key = ownObjectKey(address, host)
  if (!key) throw badRequest(message)
  // The row keeps the stored form instead of the address the form sent; the mappers below pass it
  // through publicAddresses with the host of the request when it is read.
  return storedAddress(key)
}

// ── shops ──

const shopOf = (row: ConsoleShopRow, host: string): ConsoleShop => ({
  id: row.id, name: row.name, pic: publicAddresses(row.pic, host), description: row.description, goodsCount: row.goods_count,
})

export const consoleShops = async (db: Db, host: string) => (await consoleShopRows(db)).map((row) => shopOf(row, host))

/**
 * Creates when `id` is undefined and edits otherwise. Name, picture and existence are checked
 * before the transaction opens, so a refused form writes neither the shop nor an audit entry.
 */
export async function saveShop(db: Db, actor: Actor, id: number | undefined, form: { name: string; pic: string; description: string }, host: string, now: number): Promise<ConsoleShop> {
  const name = form.name.trim()
  if (!name) throw badRequest('请输入店铺名称')
  const shop = { name, pic: storedPicture(form.pic, host, '店铺图片不正确'), description: form.description.trim() }
  if (id !== undefined && !(await consoleShopRow(db, id))) throw notFound('店铺不存在')
  // For a new shop `saved` stays 0 until the insert. The audit's first `read` therefore gives
  // undefined, logged as '', and the second one, run after the insert, finds the new row by its
  // id.
  let saved = id ?? 0
  await audited(db, actor, now, { action: id ? '编辑店铺' : '新建店铺', target: `店铺 ${name}`, read: async (tx) => (saved ? consoleShopRow(tx, saved) : undefined) }, async (tx) => {
    if (id) await updateShopRow(tx, id, shop)
    else saved = await insertShopRow(tx, shop, now)
  })
  // The row is read again after the transaction because goodsCount and the other output fields
  // come from the query, not from the form.
  return shopOf((await consoleShopRow(db, saved))!, host)
}

// ── categories ──

const categoryOf = (row: CategoryRowAll, host: string): ConsoleCategory => ({
  id: row.id, parentId: row.parent_id, name: row.name, pic: publicAddresses(row.pic, host),
})

export const consoleCategories = async (db: Db, host: string) => (await categoryRows(db)).map((row) => categoryOf(row, host))

export async function saveCategory(db: Db, actor: Actor, id: number | undefined, form: { parentId: number; name: string; pic: string }, host: string, now: number): Promise<ConsoleCategory> {
  const name = form.name.trim()
  if (!name) throw badRequest('请输入分类名称')
  const pic = storedPicture(form.pic, host, '分类图片不正确')
  if (id !== undefined && !(await categoryRow(db, id))) throw notFound('分类不存在')
  // The parent matters only at creation: an edit passes just name and picture to
  // updateCategoryRow, so parentId in the form of an existing category has no effect. A parentId
  // of 0 means a top category and needs no lookup.
  if (id === undefined && form.parentId) {
    const parent = await categoryRow(db, form.parentId)
    // The parent must itself be a top category, which keeps the tree at two levels: a child of
    // category 7 is accepted only while 7 has parent_id 0.
    if (!parent || parent.parent_id !== 0) throw badRequest('上级分类不正确')
  }
  let saved = id ?? 0
  await audited(db, actor, now, { action: id ? '编辑分类' : '新建分类', target: `分类 ${name}`, read: async (tx) => (saved ? categoryRow(tx, saved) : undefined) }, async (tx) => {
    if (id) await updateCategoryRow(tx, id, { name, pic })
    else saved = await insertCategoryRow(tx, { parent_id: form.parentId, name, pic })
  })
  return categoryOf((await categoryRow(db, saved))!, host)
}

// ── home ──

interface StoredIcon { categoryPic: string; categoryName: string; categoryType: string; categoryUrl: string; categoryId: number }

/**
 * Broken JSON or a value that is not an array reads as an empty list, so one bad column does not
 * make the whole home page fail to load. The elements are not checked against T, which is why
 * homeTags wraps their fields in String(… ?? '') and Number(…) || 0.
 */
function parsed<T>(text: string): T[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export async function homeTags(db: Db, host: string): Promise<ConsoleHomeTag[]> {
  const tags = await tagRows(db)
  // Promise.all keeps the order of its input, so entries[index] below belongs to tags[index].
  // Filtering or sorting one list without the other would give tags the wrong shops.
  const entries = await Promise.all(tags.map((row) => entryRows(db, row.id)))
  return tags.map((row, index) => ({
    id: row.id,
    name: row.name,
    banners: parsed<{ pic: string; link: string }>(row.pics).map((banner) => ({ pic: publicAddresses(String(banner.pic ?? ''), host), link: String(banner.link ?? '') })),
    icons: parsed<StoredIcon>(row.category).map((icon) => ({
      pic: publicAddresses(String(icon.categoryPic ?? ''), host),
      name: String(icon.categoryName ?? ''),
      kind: (['CATEGORY', 'GOODS'].includes(icon.categoryType) ? icon.categoryType : 'PAGE') as HomeIcon['kind'],
      url: String(icon.categoryUrl ?? ''),
      targetId: Number(icon.categoryId) || 0,
    })),
    shopIds: entries[index].map((entry) => entry.shop_id),
  }))
}

/**
 * Matches '' or an in-app path of exactly two segments after /pages, with an optional query:
 * /pages/goods/detail?id=1 splits into goods, detail and ?id=1. An address with a scheme and host
 * does not match. Since '' passes, a banner may have no link, while storedIcon has to refuse the
 * empty case itself.
 */
const PAGE_LINK = /^(\/pages\/[\w-]+\/[\w-]+(\?[\w=&%.-]*)?)?$/

export async function saveHomeTag(db: Db, actor: Actor, id: number, form: { banners: HomeBanner[]; icons: HomeIcon[]; shopIds: number[] }, host: string, now: number): Promise<ConsoleHomeTag> {
  const tag = (await tagRows(db)).find((row) => row.id === id)
  if (!tag) throw notFound('首页标签不存在')
  const banners = form.banners.map((banner) => {
    if (!PAGE_LINK.test(banner.link.trim())) throw badRequest('链接应为应用内页面，如 /pages/goods/detail?id=1')
    return { pic: storedPicture(banner.pic, host, '轮播图片不正确'), link: banner.link.trim() }
  })
  // storedPicture lets '' through, so a banner without a picture is caught here.
  if (banners.some((banner) => !banner.pic)) throw badRequest('请上传轮播图片')
  const icons: StoredIcon[] = []
  // The icons are checked one after another, so the refusal an operator sees is that of the first
  // wrong icon in the form's order.
  for (const icon of form.icons) icons.push(await storedIcon(db, icon, host))
  // Duplicates go first, because the next line compares the count with the number of ids found:
  // [3, 3, 5] becomes [3, 5], and two shops must exist. With the repeat left in, a valid form
  // would be refused.
  const shopIds = [...new Set(form.shopIds)]
  if ((await existingIds(db, 'shops', shopIds)).size !== shopIds.length) throw badRequest('店铺不存在')
  // The snapshot is taken through homeTags on the transaction, so one audit entry shows banners,
  // icons and shop ids together although two calls write them.
  const read = async (tx: Db) => (await homeTags(tx, '')).find((entry) => entry.id === id)
  await audited(db, actor, now, { action: '编辑首页', target: `首页 ${tag.name}`, read }, async (tx) => {
    await updateTagRow(tx, id, JSON.stringify(banners), JSON.stringify(icons))
    await setEntries(tx, id, shopIds, now)
  })
  return (await homeTags(db, host)).find((entry) => entry.id === id)!
}

/** An icon of the form as the home page keeps it; its goods or category must exist. */
async function storedIcon(db: Db, icon: HomeIcon, host: string): Promise<StoredIcon> {
  if (!icon.name.trim()) throw badRequest('请输入图标名称')
  const pic = storedPicture(icon.pic, host, '图标图片不正确')
  if (icon.kind === 'PAGE') {
    // PAGE_LINK accepts an empty string, hence the second test: a PAGE icon must lead somewhere.
    if (!PAGE_LINK.test(icon.url.trim()) || !icon.url.trim()) throw badRequest('链接应为应用内页面，如 /pages/goods/detail?id=1')
    return { categoryPic: pic, categoryName: icon.name.trim(), categoryType: 'PAGE', categoryUrl: icon.url.trim(), categoryId: 0 }
  }
  // The kind picks the table in which targetId must exist. An icon is stored with either a url or
  // an id: PAGE keeps categoryId 0, the other kinds keep an empty categoryUrl, and homeTags reads
  // both fields back regardless of kind.
  if (!(await existingIds(db, icon.kind === 'GOODS' ? 'goods' : 'categories', [icon.targetId])).size) throw badRequest(icon.kind === 'GOODS' ? '图标的商品不存在' : '图标的分类不存在')
  return { categoryPic: pic, categoryName: icon.name.trim(), categoryType: icon.kind, categoryUrl: '', categoryId: icon.targetId }
}

// ── coupons ──

const couponOf = (row: CouponRowAll): ConsoleCoupon => ({
  id: row.id, goodsId: row.goods_id, goodsTitle: row.goods_title, amount: yuan(row.amount), num: row.num, receiveNum: row.receive_num, endTime: formatTime(row.end_at),
})

export const consoleCoupons = async (db: Db) => (await couponRows(db)).map(couponOf)

/**
 * The goods must exist and the amount must pass yuanCents before anything is written; the coupon
 * row then holds the amount in cents and couponOf turns it back into yuan.
 */
export async function createCoupon(db: Db, actor: Actor, form: { goodsId: number; amount: number; num: number; days: number }, now: number): Promise<ConsoleCoupon> {
  if (!(await existingIds(db, 'goods', [form.goodsId])).size) throw badRequest('商品不存在')
  const amount = yuanCents(form.amount, '优惠金额应为大于0的金额，最多两位小数')
  let id = 0
  await audited(db, actor, now, { action: '新建优惠券', target: `商品 ${form.goodsId} 优惠券`, read: async (tx) => (id ? couponRow(tx, id) : undefined) }, async (tx) => {
    // The coupon ends a whole number of 24-hour days after this moment, not at a midnight: 7 days
    // add 604,800,000 ms. Setting `id` here is also what lets the audit's second `read` find the
    // coupon.
    id = await insertCouponRow(tx, { goods_id: form.goodsId, amount, num: form.num, end_at: now + form.days * 86_400_000 }, now)
  })
  return couponOf((await couponRow(db, id))!)
}

export async function endCoupon(db: Db, actor: Actor, id: number, now: number): Promise<ConsoleCoupon> {
  if (!(await couponRow(db, id))) throw notFound('优惠券不存在')
  await audited(db, actor, now, { action: '停发优惠券', target: `优惠券 ${id}`, read: (tx) => couponRow(tx, id) }, (tx) => endCouponRow(tx, id))
  return couponOf((await couponRow(db, id))!)
}

// ── documents and versions ──

export const consoleDocuments = (db: Db) => documentRows(db)

/**
 * Edits an existing document; an unknown key is refused rather than created. The audit entry holds
 * just the html before and after, with the title in its target.
 */
export async function saveDocumentText(db: Db, actor: Actor, key: string, html: string, now: number): Promise<{ key: string; title: string; html: string }> {
  const row = await documentRow(db, key)
  if (!row) throw notFound('文档不存在')
  await audited(db, actor, now, { action: '编辑文档', target: `文档 ${row.title}`, read: async (tx) => (await documentRow(tx, key))?.html }, (tx) => saveDocument(tx, key, html))
  return (await documentRow(db, key))!
}

const versionOf = (row: VersionRowAll): ConsoleVersion => ({
  id: row.id, systemCode: row.system_code, versionCode: row.version_code, versionName: row.version_name, isForced: row.is_forced === 1 ? 1 : 0,
  updateInfo: row.update_info, downloadUrl: row.download_url, createTime: formatTime(row.created_at),
})

export const consoleVersions = async (db: Db) => (await versionRows(db)).map(versionOf)

export interface VersionForm {
  systemCode: 'android' | 'ios'
  versionCode: string
  versionName?: string
  isForced: 0 | 1
  updateInfo: string
  downloadUrl: string
}

export async function publishVersion(db: Db, actor: Actor, form: VersionForm, now: number): Promise<ConsoleVersion> {
  if (!new RegExp(VERSION_PATTERN).test(form.versionCode)) throw badRequest('版本号格式不正确')
  if (form.downloadUrl && !/^https?:\/\/\S+$/.test(form.downloadUrl)) throw badRequest('下载地址应以 http:// 或 https:// 开头')
  let id = 0
  // `id` is 0 during the first `read`, so the entry has no before. The second `read` goes through
  // `tx`, where the release just inserted is already visible ahead of the commit.
  await audited(db, actor, now, { action: '发布版本', target: `${form.systemCode} ${form.versionCode}`, read: async (tx) => (id ? (await consoleVersions(tx)).find((v) => v.id === id) : undefined) }, async (tx) => {
    // A missing or blank version name falls back to the version code, so the list has something to
    // show.
    id = await insertRelease(tx, form.systemCode, {
      version_code: form.versionCode, version_name: form.versionName?.trim() || form.versionCode, is_forced: form.isForced, update_info: form.updateInfo, download_url: form.downloadUrl,
    }, now)
  })
  return (await consoleVersions(db)).find((v) => v.id === id)!
}

// ── draws ──

async function drawOf(db: Db, row: DrawRowAll, config: Config): Promise<ConsoleDraw> {
  const [winners, tiers] = await Promise.all([drawWinRows(db, row.id), drawTierRows(db, row.id)])
  // an open day's pool still grows with each payment
  const pool = row.status === 'drawn' ? row.prize_pool : await poolOf(db, row, config)
  return {
    id: row.id,
    drawNo: row.draw_no,
    drawDate: row.draw_date,
    drawTime: formatTime(row.draw_at),
    prizePool: yuan(pool),
    drawn: row.status === 'drawn',
    tiers: tiers.map((tier) => ({ tier: tier.tier, title: tierTitle(tier.tier), number: tier.number, average: yuan(tier.amount) })),
    winners: winners.map((win) => ({ tier: win.tier, userId: win.user_id, nickname: win.nickname, amount: yuan(win.amount), status: win.status })),
  }
}

export async function consoleDraws(db: Db, paging: Paging, now: number, config: Config) {
  // The result is dropped: the call is made for what it does to today's draw, and so it has to
  // come before the page is read.
  await todayDraw(db, now, config)
  return drawPage(db, paging, (row) => drawOf(db, row, config))
}

/** Runs today's draw now, whatever the hour: once. */
export async function runDrawByOperator(db: Db, actor: Actor, now: number, config: Config, host: string) {
  const draw = await todayDraw(db, now, config)
  // Without a `read`, the entry's before is '' and its after would be the callback's result; that
  // is undefined, so it is '' too. The log then records who ran which draw, not its figures.
  await audited(db, actor, now, { action: '开奖', target: `第${draw.draw_no}期` }, async (tx) => {
    // A falsy answer from runDraw means the draw has already been held. Throwing inside the
    // callback rolls the transaction back, so a second attempt leaves no audit entry.
    if (!(await runDraw(tx, draw, now, config))) throw conflict(DRAW_MESSAGES.alreadyDrawn)
  })
  return drawDetail(db, draw.id, host, now, config)
}

// ── dashboard ──

const BEIJING_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000
export const DASHBOARD_DAYS = 14

export async function dashboard(db: Db, now: number): Promise<Dashboard> {
  // Days are numbered from the epoch after shifting by eight hours, so the number changes at
  // Beijing midnight: at 16:00 UTC on 1 January 1970 the sum is exactly 86,400,000 and the index
  // becomes 1.
  const todayIndex = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS)
  // Today counts as one of the 14 days, hence the + 1: with today at index 100 the range starts at
  // 87.
  const firstIndex = todayIndex - DASHBOARD_DAYS + 1
  // Subtracting the offset turns a day index back into the instant of that Beijing midnight. The
  // rows' `day` must be numbered like todayIndex, because the lookup below goes by that index.
  const figures = new Map((await dailyFigures(db, firstIndex * DAY_MS - BEIJING_OFFSET_MS, BEIJING_OFFSET_MS)).map((row) => [row.day, row]))
  // The list is built from the calendar and not from the rows, so a day without figures appears
  // with zeros and the result has 14 entries, oldest first.
  const days: DashboardDay[] = Array.from({ length: DASHBOARD_DAYS }, (_, i) => {
    const index = firstIndex + i
    const row = figures.get(index)
    return {
      date: drawDateOf(index * DAY_MS - BEIJING_OFFSET_MS),
      orders: row?.orders ?? 0,
      sales: yuan(row?.sales ?? 0),
      newUsers: row?.newUsers ?? 0,
      commissions: yuan(row?.commissions ?? 0),
    }
  })
  return { today: days[days.length - 1], days, pending: await pendingWork(db) }
}
