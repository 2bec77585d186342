// Payout accounts, withdrawals, commissions and amount records.
import type { Id } from './goods'

/** The fields of a payout card as the card form fills them. */
export interface PayoutCardFields {
  realName: string
  bankAccount: string
  bankName: string
  subBranchName: string
  phone: string
  province: string
  city: string
  country: string
}

export interface PayoutAccount extends PayoutCardFields {
  id: number
  [field: string]: unknown
}

export interface PayoutAccountForm extends PayoutCardFields {
  id?: Id
  [field: string]: unknown
}

export type WithdrawalKind = 'WECHAT' | 'BANK'

export interface WithdrawalApply {
  bankId?: Id | null
  amount: string | number
  type: WithdrawalKind
}

/** A commission, withdrawal, wallet or popularity line: shown as the server sends it. */
export interface AmountRecord {
  id: number
  createTime?: string
  [field: string]: unknown
}

export interface ReportRecord {
  [field: string]: unknown
}

export interface ReportQuery {
  date: string
}

/** A promotion order: a commission on a fan's order line, or an assist reward (profitType 3). */
export interface ProfitRecord {
  id: number
  /** 1 待结算, 2 已结算, 3 已取消. */
  status: number
  orderNum?: string
  createTime?: string
  goods?: { title?: string; price?: string | number }
  profitType?: number
  amount?: string | number
  [field: string]: unknown
}

/** One balance movement: `type` 1 money in, anything else money out. */
export interface WalletMovement {
  id: number
  remark?: string
  type?: number
  amount?: string | number
  createTime?: string
  [field: string]: unknown
}

/** One withdrawal: `status` 1 提现中, 2 提现成功, else 提现失败 with `remark`. */
export interface WithdrawalRecord {
  id: number
  amount?: string | number
  status?: number
  remark?: string
  createTime?: string
  [field: string]: unknown
}
