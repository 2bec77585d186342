/** One code of a dictionary; `type` is the display tone of some entries. */
export interface DictEntry {
  label: string
  value: number | string
  type?: 'warning' | 'success' | 'danger'
}

export type Dictionary = readonly DictEntry[]

export const PayMethod: Dictionary = [
  { value: 0, label: '微信' },
  { value: 1, label: '支付宝' },
]

export const OrderStatus: Dictionary = [
  { value: 0, label: '待付款' },
  { value: 1, label: '待发货', type: 'warning' },
  { value: 2, label: '待收货' },
  { value: 3, label: '待评价' },
  { value: 4, label: '交易完成', type: 'success' },
  { value: 5, label: '已关闭', type: 'danger' },
]

export const PmOrderStatus: Dictionary = [
  { value: 1, label: '待付定金' },
  { value: 2, label: '参拍中', type: 'warning' },
  { value: 3, label: '待付尾款' },
  { value: 4, label: '拍卖完成' },
  { value: 5, label: '拍卖失败' },
]

export const RefundStatus: Dictionary = [
  { value: 1, label: '退款中' },
  { value: 2, label: '退款成功' },
  { value: 3, label: '退款失败' },
]

export const ActivityStatus: Dictionary = [
  { value: 0, label: '进行中' },
  { value: 1, label: '已结束' },
  { value: -1, label: '已失效' },
]

export const extensionOrder: Dictionary = [
  { value: '', label: '全部' },
  { value: 1, label: '待结算' },
  { value: 2, label: '已结算' },
  { value: 3, label: '已取消' },
]

export interface LookupOptions {
  labelKey?: string
  valueKey?: string
  emptyText?: string
}

/** Codes arrive as numbers or as text: 2 and "2" are one code, and "" is 0. Nothing absent matches. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  if (typeof a === typeof b) return a === b
  const left = typeof a === 'string' ? a.trim() : a
  const right = typeof b === 'string' ? b.trim() : b
  return Number(left) === Number(right)
}

/** The label of the first entry whose value is the code, else `emptyText` ("无"). */
export function dictLabel(dictionary: readonly object[], value: unknown, options: LookupOptions = {}): string {
  const { labelKey = 'label', valueKey = 'value', emptyText = '无' } = options
  const entry = dictionary.find((each) => sameCode((each as Record<string, unknown>)[valueKey], value))
  if (!entry) return emptyText
  const label = (entry as Record<string, unknown>)[labelKey]
  return label === undefined || label === null ? emptyText : String(label)
}
