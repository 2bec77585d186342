// The life services' rules: carrier and area of a mobile number, the denominations of the two
// top-up goods, the areas electricity is topped up in, the checks of a top-up order, the
// partners' attributed paths and the one-time fulfilment of a paid top-up.
import {
  ORDER_STATUS, parseSpecification, readChosen, sameOption, toCents, type ElectricDenomination, type PhoneDenomination,
} from '@velmora/wire'
import { transaction, type Db } from '../db'
import { isFulfilled, recordFulfilment, virtualTypeOf } from '../db/life-service'
import { findOrder, setOrderCompleted, type OrderRow } from '../db/order-rows'
import { badRequest, conflict, notFound } from './errors'
import { ADDRESS_PHONE } from './address'
import { BLOCK_SIZE, CARRIER_PREFIXES, SEGMENT_AREAS, type Carrier } from './number-segments'
import { PLACES, provinceKey } from './regions'

export const PHONE_GOODS_ID = 144993
export const ELECTRIC_GOODS_ID = 420385
export const TOP_UP_GOODS: Record<'PHONE' | 'ELECTRIC', number> = { PHONE: PHONE_GOODS_ID, ELECTRIC: ELECTRIC_GOODS_ID }

export const LIFE_MESSAGES = {
  unknownSegment: '暂不支持该号段',
  phoneFormat: '手机号格式不正确',
  carrierMismatch: '充值号码与运营商不符',
  noArea: '请选择住址',
  unknownArea: '住址信息不正确',
  accountFormat: '户号应为6到20位数字',
  unknownPlatform: '该平台暂未开通',
  unknownActivity: '活动不存在',
  notTopUp: '该订单不是充值订单',
  notPaid: '订单尚未支付',
  fulfilled: '该充值已完成',
} as const

/** Areas where electricity cannot be topped up online. */
export const ELECTRIC_NOT_SERVED = ['天津', '广东', '海南', '广西', '贵州', '云南', '西藏'] as const

export const notServedMessage = (area: string) => `${provinceKey(area)}地区暂不提供电费充值`

const MAINLAND = (province: string) => !/香港|澳门|台湾/.test(province)

/** The electricity areas, in the region table's order: every mainland province. */
export const ELECTRIC_AREAS: readonly string[] = [...new Set(PLACES.map((place) => place.province).filter(MAINLAND))]

export function carrierOf(phone: string): Carrier | undefined {
  const prefix = phone.slice(0, 3)
  return (Object.keys(CARRIER_PREFIXES) as Carrier[]).find((carrier) => CARRIER_PREFIXES[carrier].includes(prefix))
}

export interface Segment {
  operator: Carrier
  /** "广东-深圳", or the municipality alone ("北京"). */
  area: string
}

/** Carrier and area of an 11-digit mainland mobile number; undefined outside the three carriers. */
export function segmentOf(phone: string): Segment | undefined {
  if (!ADDRESS_PHONE.test(phone)) return undefined
  const operator = carrierOf(phone)
  const blocks = SEGMENT_AREAS[phone.slice(0, 3)]?.split(' ')
  if (!operator || !blocks) return undefined
  const block = Math.floor(Number(phone.slice(3, 7)) / BLOCK_SIZE)
  return { operator, area: blocks[block] ?? '' }
}

const yuanOf = (value: unknown) => toCents(value) / 100
/** "200元" → 200; a face value written without its unit reads the same. */
export const faceValue = (text: unknown) => Math.trunc(Number(/^\s*(\d+)/.exec(String(text ?? ''))?.[1] ?? 0))

/** The phone goods' denominations of one carrier, in the order of its face-value group. */
export function phoneDenominations(specification: unknown, operator: string): PhoneDenomination[] {
  const { sku } = parseSpecification(specification)
  return sku.filter((entry) => sameOption(entry.spec_0, operator)).map((entry) => ({
    price: faceValue(entry.spec_1),
    tradePrice: yuanOf(entry.tradePrice),
    state: Number(entry.state ?? 1) === 1 && Number(entry.stock ?? 0) > 0 ? 1 : 0,
  }))
}

/** The electricity goods' denominations that are on sale. */
export function electricDenominations(specification: unknown): ElectricDenomination[] {
  const { sku } = parseSpecification(specification)
  return sku.filter((entry) => Number(entry.state ?? 1) === 1).map((entry) => ({
    price: `${faceValue(entry.spec_0)}元`,
    discount: `${yuanOf(entry.tradePrice)}元`,
  }))
}

/** The electricity area a submission names: one of ours, and one that is served. */
export function electricArea(address: unknown): string {
  const province = String((address as { province?: unknown } | null | undefined)?.province ?? '').trim()
  if (!province) throw badRequest(LIFE_MESSAGES.noArea)
  const known = ELECTRIC_AREAS.find((area) => provinceKey(area) === provinceKey(province))
  if (!known) throw badRequest(LIFE_MESSAGES.unknownArea)
  if ((ELECTRIC_NOT_SERVED as readonly string[]).includes(provinceKey(known))) throw badRequest(notServedMessage(known))
  return known
}

export interface TopUpItem {
  virtualType: string
  specification: unknown
}

/**
 * The checks a top-up order adds to a virtual order: a phone top-up's number must belong to
 * the carrier it was bought for; an electricity top-up names a served area, which the order
 * keeps as its province. Answers that province (empty for other goods).
 */
export function checkTopUp(items: readonly TopUpItem[], account: string, address: unknown): string {
  let province = ''
  for (const item of items) {
    if (item.virtualType === 'PHONE') {
      const segment = segmentOf(account)
      if (!segment) throw badRequest(ADDRESS_PHONE.test(account) ? LIFE_MESSAGES.unknownSegment : LIFE_MESSAGES.phoneFormat)
      const chosen = readChosen(item.specification)
      if (chosen && chosen.spec_0 !== undefined && !sameOption(chosen.spec_0, segment.operator)) {
        throw badRequest(LIFE_MESSAGES.carrierMismatch)
      }
    } else if (item.virtualType === 'ELECTRIC') {
      if (!/^\d{6,20}$/.test(account)) throw badRequest(LIFE_MESSAGES.accountFormat)
      province = electricArea(address)
    }
  }
  return province
}

/** The partner path with the user's attribution: `{sid}` becomes "vm" + the user id, or "vm0" for a guest. */
export function attributedPath(template: string, userId: number): string {
  return template.split('{sid}').join(`vm${userId > 0 ? userId : 0}`)
}

export const SHARE_PLATFORMS = ['MEITUAN', 'ELEME', 'DIDI', 'CINEMA'] as const
export type SharePlatform = (typeof SHARE_PLATFORMS)[number]

/** Platforms answered as a list of entries rather than one activity. */
export const LISTED_PLATFORMS: readonly SharePlatform[] = ['DIDI']

export interface FulfilmentState {
  status: number
  virtualType: string
  fulfilled: boolean
}

/** A top-up is delivered once, and only after it was paid. */
export function checkFulfilment(state: FulfilmentState): void {
  if (state.virtualType !== 'PHONE' && state.virtualType !== 'ELECTRIC') throw conflict(LIFE_MESSAGES.notTopUp)
  if (state.fulfilled) throw conflict(LIFE_MESSAGES.fulfilled)
  if (state.status !== ORDER_STATUS.waitDeliver) throw conflict(LIFE_MESSAGES.notPaid)
}

/** Delivers a paid top-up: the order completes, once. */
export function fulfilTopUp(db: Db, orderId: number, now: number): Promise<OrderRow> {
  return transaction(db, async (tx) => {
    const order = await findOrder(tx, orderId)
    if (!order || order.kind !== 'goods') throw notFound('订单不存在')
    checkFulfilment({ status: order.status, virtualType: await virtualTypeOf(tx, orderId), fulfilled: await isFulfilled(tx, orderId) })
    if (!(await recordFulfilment(tx, orderId, now))) throw conflict(LIFE_MESSAGES.fulfilled)
    await setOrderCompleted(tx, orderId, now)
    return (await findOrder(tx, orderId))!
  })
}
