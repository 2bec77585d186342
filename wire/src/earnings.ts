// Payout accounts, withdrawals, commissions and amount records.
import type { Id } from './goods'

export interface PayoutAccount {
  id: number
  realName: string
  bankAccount: string
  bankName: string
  subBranchName: string
  phone: string
  province: string
  city: string
  country: string
  [field: string]: unknown
}

export interface PayoutAccountForm {
  id?: Id
  realName: string
  bankAccount: string
  bankName: string
  subBranchName: string
  phone: string
  province: string
  city: string
  country: string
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
