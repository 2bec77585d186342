// Shops, categories, the home tags, coupons, documents, app versions and draws as the console
// lists and edits them, and the day's dashboard.
import type { Database } from 'better-sqlite3'
import type {
  ConsoleCategory, ConsoleCoupon, ConsoleDraw, ConsoleHomeTag, ConsoleShop, ConsoleVersion, Dashboard, DashboardDay, HomeBanner, HomeIcon,
} from '@velmora/wire'
import type { Config } from '../../config'
import {
  categoryRow, categoryRows, consoleShopRow, consoleShopRows, couponRow, couponRows, dailyFigures, documentRow, documentRows, drawPage, drawTierRows,
  drawWinRows, endCouponRow, entryRows, existingIds, insertCategoryRow, insertCouponRow, insertShopRow, pendingWork, saveDocument, setEntries, tagRows,
  updateCategoryRow, updateShopRow, updateTagRow, versionRows, type DrawRowAll,
} from '../../db/console'
import { insertRelease } from '../../db/content'
import type { Paging } from '../../db/paging'
import { ownObjectKey, publicAddresses, storedAddress } from '../../oss'
import { DRAW_MESSAGES, drawDetail, poolOf, runDraw, todayDraw } from '../daily-draw'
import { drawDateOf, tierTitle } from '../draw'
import { badRequest, conflict, notFound } from '../errors'
import { formatTime } from '../format'
import { VERSION_PATTERN } from '../version'
import { audited, type Actor } from './audit'
import { yuanCents } from './goods'

const yuan = (cents: number) => cents / 100

/** A picture address of our store, kept as its stored form; '' stays ''. */
function storedPicture(address: string, host: string, message: string): string {
  if (!address) return ''
  const key = ownObjectKey(address, host)
  if (!key) throw badRequest(message)
  return storedAddress(key)
}

// ── shops ──

const shopOf = (row: ReturnType<typeof consoleShopRows>[number], host: string): ConsoleShop => ({
  id: row.id, name: row.name, pic: publicAddresses(row.pic, host), description: row.description, goodsCount: row.goods_count,
})

export const consoleShops = (db: Database, host: string) => consoleShopRows(db).map((row) => shopOf(row, host))

export function saveShop(db: Database, actor: Actor, id: number | undefined, form: { name: string; pic: string; description: string }, host: string, now: number): ConsoleShop {
  const name = form.name.trim()
  if (!name) throw badRequest('请输入店铺名称')
  const shop = { name, pic: storedPicture(form.pic, host, '店铺图片不正确'), description: form.description.trim() }
  if (id !== undefined && !consoleShopRow(db, id)) throw notFound('店铺不存在')
  let saved = id ?? 0
  audited(db, actor, now, { action: id ? '编辑店铺' : '新建店铺', target: `店铺 ${name}`, read: () => (saved ? consoleShopRow(db, saved) : undefined) }, () => {
    if (id) updateShopRow(db, id, shop)
    else saved = insertShopRow(db, shop, now)
  })
  return shopOf(consoleShopRow(db, saved)!, host)
}

// ── categories ──

const categoryOf = (row: ReturnType<typeof categoryRows>[number], host: string): ConsoleCategory => ({
  id: row.id, parentId: row.parent_id, name: row.name, pic: publicAddresses(row.pic, host),
})

export const consoleCategories = (db: Database, host: string) => categoryRows(db).map((row) => categoryOf(row, host))

export function saveCategory(db: Database, actor: Actor, id: number | undefined, form: { parentId: number; name: string; pic: string }, host: string, now: number): ConsoleCategory {
  const name = form.name.trim()
  if (!name) throw badRequest('请输入分类名称')
  const pic = storedPicture(form.pic, host, '分类图片不正确')
  if (id !== undefined && !categoryRow(db, id)) throw notFound('分类不存在')
  if (id === undefined && form.parentId) {
    const parent = categoryRow(db, form.parentId)
    if (!parent || parent.parent_id !== 0) throw badRequest('上级分类不正确')
  }
  let saved = id ?? 0
  audited(db, actor, now, { action: id ? '编辑分类' : '新建分类', target: `分类 ${name}`, read: () => (saved ? categoryRow(db, saved) : undefined) }, () => {
    if (id) updateCategoryRow(db, id, { name, pic })
    else saved = insertCategoryRow(db, { parent_id: form.parentId, name, pic })
  })
  return categoryOf(categoryRow(db, saved)!, host)
}

// ── home ──

interface StoredIcon { categoryPic: string; categoryName: string; categoryType: string; categoryUrl: string; categoryId: number }

function parsed<T>(text: string): T[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function homeTags(db: Database, host: string): ConsoleHomeTag[] {
  return tagRows(db).map((row) => ({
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
    shopIds: entryRows(db, row.id).map((entry) => entry.shop_id),
  }))
}

const PAGE_LINK = /^(\/pages\/[\w-]+\/[\w-]+(\?[\w=&%.-]*)?)?$/

export function saveHomeTag(db: Database, actor: Actor, id: number, form: { banners: HomeBanner[]; icons: HomeIcon[]; shopIds: number[] }, host: string, now: number): ConsoleHomeTag {
  const tag = tagRows(db).find((row) => row.id === id)
  if (!tag) throw notFound('首页标签不存在')
  const banners = form.banners.map((banner) => {
    if (!PAGE_LINK.test(banner.link.trim())) throw badRequest('链接应为应用内页面，如 /pages/goods/detail?id=1')
    return { pic: storedPicture(banner.pic, host, '轮播图片不正确'), link: banner.link.trim() }
  })
  if (banners.some((banner) => !banner.pic)) throw badRequest('请上传轮播图片')
  const icons = form.icons.map((icon) => {
    if (!icon.name.trim()) throw badRequest('请输入图标名称')
    const pic = storedPicture(icon.pic, host, '图标图片不正确')
    if (icon.kind === 'PAGE') {
      if (!PAGE_LINK.test(icon.url.trim()) || !icon.url.trim()) throw badRequest('链接应为应用内页面，如 /pages/goods/detail?id=1')
      return { categoryPic: pic, categoryName: icon.name.trim(), categoryType: 'PAGE', categoryUrl: icon.url.trim(), categoryId: 0 }
    }
    if (!existingIds(db, icon.kind === 'GOODS' ? 'goods' : 'categories', [icon.targetId]).size) throw badRequest(icon.kind === 'GOODS' ? '图标的商品不存在' : '图标的分类不存在')
    return { categoryPic: pic, categoryName: icon.name.trim(), categoryType: icon.kind, categoryUrl: '', categoryId: icon.targetId }
  })
  const shopIds = [...new Set(form.shopIds)]
  if (existingIds(db, 'shops', shopIds).size !== shopIds.length) throw badRequest('店铺不存在')
  const read = () => homeTags(db, '').find((entry) => entry.id === id)
  audited(db, actor, now, { action: '编辑首页', target: `首页 ${tag.name}`, read }, () => {
    updateTagRow(db, id, JSON.stringify(banners), JSON.stringify(icons))
    setEntries(db, id, shopIds, now)
  })
  return homeTags(db, host).find((entry) => entry.id === id)!
}

// ── coupons ──

const couponOf = (row: ReturnType<typeof couponRows>[number]): ConsoleCoupon => ({
  id: row.id, goodsId: row.goods_id, goodsTitle: row.goods_title, amount: yuan(row.amount), num: row.num, receiveNum: row.receive_num, endTime: formatTime(row.end_at),
})

export const consoleCoupons = (db: Database) => couponRows(db).map(couponOf)

export function createCoupon(db: Database, actor: Actor, form: { goodsId: number; amount: number; num: number; days: number }, now: number): ConsoleCoupon {
  if (!existingIds(db, 'goods', [form.goodsId]).size) throw badRequest('商品不存在')
  const amount = yuanCents(form.amount, '优惠金额应为大于0的金额，最多两位小数')
  let id = 0
  audited(db, actor, now, { action: '新建优惠券', target: `商品 ${form.goodsId} 优惠券`, read: () => (id ? couponRow(db, id) : undefined) }, () => {
    id = insertCouponRow(db, { goods_id: form.goodsId, amount, num: form.num, end_at: now + form.days * 86_400_000 }, now)
  })
  return couponOf(couponRow(db, id)!)
}

export function endCoupon(db: Database, actor: Actor, id: number, now: number): ConsoleCoupon {
  if (!couponRow(db, id)) throw notFound('优惠券不存在')
  audited(db, actor, now, { action: '停发优惠券', target: `优惠券 ${id}`, read: () => couponRow(db, id) }, () => endCouponRow(db, id))
  return couponOf(couponRow(db, id)!)
}

// ── documents and versions ──

export const consoleDocuments = (db: Database) => documentRows(db)

export function saveDocumentText(db: Database, actor: Actor, key: string, html: string, now: number): { key: string; title: string; html: string } {
  const row = documentRow(db, key)
  if (!row) throw notFound('文档不存在')
  audited(db, actor, now, { action: '编辑文档', target: `文档 ${row.title}`, read: () => documentRow(db, key)?.html }, () => saveDocument(db, key, html))
  return documentRow(db, key)!
}

const versionOf = (row: ReturnType<typeof versionRows>[number]): ConsoleVersion => ({
  id: row.id, systemCode: row.system_code, versionCode: row.version_code, versionName: row.version_name, isForced: row.is_forced === 1 ? 1 : 0,
  updateInfo: row.update_info, downloadUrl: row.download_url, createTime: formatTime(row.created_at),
})

export const consoleVersions = (db: Database) => versionRows(db).map(versionOf)

export interface VersionForm {
  systemCode: 'android' | 'ios'
  versionCode: string
  versionName?: string
  isForced: 0 | 1
  updateInfo: string
  downloadUrl: string
}

export function publishVersion(db: Database, actor: Actor, form: VersionForm, now: number): ConsoleVersion {
  if (!new RegExp(VERSION_PATTERN).test(form.versionCode)) throw badRequest('版本号格式不正确')
  if (form.downloadUrl && !/^https?:\/\/\S+$/.test(form.downloadUrl)) throw badRequest('下载地址应以 http:// 或 https:// 开头')
  let id = 0
  audited(db, actor, now, { action: '发布版本', target: `${form.systemCode} ${form.versionCode}`, read: () => (id ? consoleVersions(db).find((v) => v.id === id) : undefined) }, () => {
    id = insertRelease(db, form.systemCode, {
      version_code: form.versionCode, version_name: form.versionName?.trim() || form.versionCode, is_forced: form.isForced, update_info: form.updateInfo, download_url: form.downloadUrl,
    }, now)
  })
  return consoleVersions(db).find((v) => v.id === id)!
}

// ── draws ──

function drawOf(db: Database, row: DrawRowAll, config: Config): ConsoleDraw {
  const winners = drawWinRows(db, row.id)
  // an open day's pool still grows with each payment
  const pool = row.status === 'drawn' ? row.prize_pool : poolOf(db, { ...row, status: 'open', replay_url: '', drawn_at: null, created_at: 0 }, config)
  return {
    id: row.id,
    drawNo: row.draw_no,
    drawDate: row.draw_date,
    drawTime: formatTime(row.draw_at),
    prizePool: yuan(pool),
    drawn: row.status === 'drawn',
    tiers: drawTierRows(db, row.id).map((tier) => ({ tier: tier.tier, title: tierTitle(tier.tier), number: tier.number, average: yuan(tier.amount) })),
    winners: winners.map((win) => ({ tier: win.tier, userId: win.user_id, nickname: win.nickname, amount: yuan(win.amount), status: win.status })),
  }
}

export function consoleDraws(db: Database, paging: Paging, now: number, config: Config) {
  todayDraw(db, now, config)
  return drawPage(db, paging, (row) => drawOf(db, row, config))
}

/** Runs today's draw now, whatever the hour: once. */
export function runDrawByOperator(db: Database, actor: Actor, now: number, config: Config, host: string) {
  const draw = todayDraw(db, now, config)
  audited(db, actor, now, { action: '开奖', target: `第${draw.draw_no}期` }, () => {
    if (!runDraw(db, draw, now, config)) throw conflict(DRAW_MESSAGES.alreadyDrawn)
  })
  return drawDetail(db, draw.id, host, now, config)
}

// ── dashboard ──

const BEIJING_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000
export const DASHBOARD_DAYS = 14

export function dashboard(db: Database, now: number): Dashboard {
  const todayIndex = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS)
  const firstIndex = todayIndex - DASHBOARD_DAYS + 1
  const figures = new Map(dailyFigures(db, firstIndex * DAY_MS - BEIJING_OFFSET_MS, BEIJING_OFFSET_MS).map((row) => [row.day, row]))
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
  return { today: days[days.length - 1], days, pending: pendingWork(db) }
}
