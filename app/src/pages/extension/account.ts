// The payout-card form without its screen: which mode it opens in and its first empty field.
import type { PayoutAccount, PayoutCardFields } from '@velmora/wire'

export const CARD_FIELDS = [
  { field: 'realName', label: '持卡人', prompt: '请输入持卡人' },
  { field: 'bankAccount', label: '卡号', prompt: '请输入卡号' },
  { field: 'bankName', label: '开户银行', prompt: '请输入开户银行' },
  { field: 'subBranchName', label: '支行名称', prompt: '请输入支行名称' },
  { field: 'phone', label: '手机号', prompt: '请输入手机号' },
] as const

const CHECK_ORDER: (keyof PayoutCardFields)[] = ['realName', 'bankAccount', 'bankName', 'subBranchName', 'phone', 'province', 'city', 'country']

/** An id query names a card to edit only when it is a number above 0. */
export function editedCardId(id: unknown): number | null {
  const value = Number(id)
  return id !== '' && id !== null && id !== undefined && Number.isFinite(value) && value > 0 ? value : null
}

export function emptyCard(): PayoutCardFields {
  return { realName: '', bankAccount: '', bankName: '', subBranchName: '', phone: '', province: '', city: '', country: '' }
}

/** The form's fields copied from a card; fields the card lacks become empty. */
export function cardForm(card: Partial<PayoutAccount> | undefined): PayoutCardFields {
  const form = emptyCard()
  for (const key of CHECK_ORDER) form[key] = String(card?.[key] ?? '')
  return form
}

/** The prompt of the first empty field, in the order the server checks them too. */
export function firstEmpty(form: PayoutCardFields): string | null {
  const empty = CHECK_ORDER.find((key) => !String(form[key] ?? '').trim())
  if (!empty) return null
  return CARD_FIELDS.find((entry) => entry.field === empty)?.prompt ?? '请选择地区'
}
