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
