// The refund pages' rules: the form entries, the request, the detail's header and fields.
import type { OrderGoodsLine, RefundAmountAnswer, RefundRequest } from '@velmora/wire'
import { REFUND_STATUS } from '@velmora/wire'
import { pictureList } from '@/components/upload/pictures'
import { formatDate } from '@/utils/date'

export const REFUND_FORM = { labels: ['退款说明', '上传图片'], placeholder: '请说明退款的原因和商品的情况', rows: 6, testid: 'refund-remark' } as const

export const REFUND_REASONS = ['订单信息拍错', '我不想要了', '地址/电话信息填写错误', '没用/少用优惠', '缺货', '其他']

export interface RefundEntry {
  line: OrderGoodsLine
  reason: string
  remark: string
  /** What the server pays back for the line (money text); empty until it has said. */
  refundPrice: string
  pics: string[]
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** One entry per line: the line `orderGoodsId` names, or every line without it. */
export function refundEntries(lines: readonly OrderGoodsLine[], orderGoodsId?: string | number | null): RefundEntry[] {
  const chosen = orderGoodsId === undefined || orderGoodsId === null || orderGoodsId === ''
    ? lines
    : lines.filter((line) => sameId(line.id, orderGoodsId))
  return chosen.map((line) => ({
    line,
    reason: '',
    remark: '',
    refundPrice: '',
    pics: [],
  }))
}

/** Each entry takes the server's amount for its line. */
export function withAmounts(entries: readonly RefundEntry[], answer: Pick<RefundAmountAnswer, 'goods'>): RefundEntry[] {
  return entries.map((entry) => ({ ...entry, refundPrice: answer.goods.find((line) => sameId(line.id, entry.line.id))?.amount ?? '' }))
}

export function refundRequest(orderId: string | number, entries: readonly RefundEntry[]): RefundRequest {
  return {
    orderId,
    goods: entries.map((entry) => ({ id: entry.line.id, reason: entry.reason, remark: entry.remark, pics: entry.pics.join(',') })),
  }
}

/** The detail's line: the first of the ids joined by "," that the order holds, else its first line. */
export function detailLine(lines: readonly OrderGoodsLine[], orderGoodsId?: string | null): OrderGoodsLine | undefined {
  const ids = String(orderGoodsId ?? '').split(',').filter(Boolean)
  for (const id of ids) {
    const line = lines.find((candidate) => sameId(candidate.id, id))
    if (line) return line
  }
  return ids.length ? undefined : lines[0]
}

export interface RefundHeader {
  title: string
  /** The refund time of a refunded line. */
  note: string
  action: 'cancel' | 'again' | null
}

export function refundHeader(line: Pick<OrderGoodsLine, 'status' | 'refundTime'>): RefundHeader {
  switch (Number(line.status)) {
    case REFUND_STATUS.pending:
      return { title: '申请退款中，等待审核', note: '', action: 'cancel' }
    case REFUND_STATUS.refunded:
      return { title: '退款成功', note: formatDate(line.refundTime, 'YYYY年MM月DD日 HH:mm'), action: null }
    case REFUND_STATUS.refused:
      return { title: '退款失败', note: '', action: 'again' }
    default:
      return { title: '', note: '', action: null }
  }
}

/** Why a refused line was refused; empty for any other state or without a reason. */
export const refusalText = (line: Pick<OrderGoodsLine, 'status' | 'refundRefusal'>): string =>
  Number(line.status) === REFUND_STATUS.refused ? (line.refundRefusal ?? '').trim() : ''

export const remarkText = (remark: string | null | undefined): string => (remark ?? '').trim() || '无'

export const refundPictures = (line: Pick<OrderGoodsLine, 'refundPics'>): string[] => pictureList(line.refundPics)
