// The purchase form's rules: parsing the specification, the prices of one opening,
// matching the chosen options to a SKU and the buy-list entry it hands on.
import type { GoodsRecord, SpecGroup, Sku } from '@velmora/wire'
import { centsText, depositCents, isSet, memberCents, toCents } from '@/components/goods/price'
import type { CartEntry } from '@/store/modules/shoppingCart'
import { PATHS } from '@/paths'

export type BuyAction = 'buy' | 'auction'

export const CONFIRM_PATH = `/${PATHS.orderConfirm}` as const
export const INFO_KEY = 'goodInfoPage'

/** The entry being built: goods fields plus one member per group key holding its chosen option. */
export interface BuyFormState {
  id?: number | string
  number: 1
  costPrice?: string | number
  title?: string
  pics?: string
  [groupKey: string]: unknown
}

export type SelectedSku = Sku & { specList: string[] }

export interface Opening {
  spec: SpecGroup[]
  sku: Sku[]
  cover: string
  form: BuyFormState
}

/** The groups and SKUs of a specification text; anything unreadable counts as none. */
export function parseSpecification(text: string | null | undefined): { spec: SpecGroup[]; sku: Sku[] } {
  let parsed: unknown
  try {
    parsed = JSON.parse(text || '{}')
  } catch {
    parsed = {}
  }
  const record = (parsed && typeof parsed === 'object' ? parsed : {}) as { spec?: unknown; sku?: unknown }
  return {
    spec: Array.isArray(record.spec) ? (record.spec as SpecGroup[]) : [],
    sku: Array.isArray(record.sku) ? (record.sku as Sku[]) : [],
  }
}

/**
 * The SKUs with the prices this opening shows. A single specification sells at its
 * `reservePrice`; a purchase pays the member price, else 1.35 × the base. The SKUs are
 * fresh copies, so opening twice never applies the factor twice.
 */
export function pricedSkus(skus: readonly Sku[], action: BuyAction, specificationType: unknown): Sku[] {
  const priced = skus.map((sku) => ({ ...sku }))
  const first = priced[0]
  if (first && Number(specificationType) === 0) first.price = first.reservePrice
  if (action === 'buy') {
    for (const sku of priced) {
      // a member price of 0 counts as none: the server charges 1.35 × the base then
      sku.price = isSet(sku.tradePrice) ? sku.tradePrice : centsText(memberCents(sku.price))
    }
  }
  return priced
}

/** A number and its decimal text are the same option ("1" = 1 = "1.0"). */
export function sameOption(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (String(a) === String(b)) return true
  const x = typeof a === 'string' ? a.trim() : a
  const y = typeof b === 'string' ? b.trim() : b
  return x !== '' && y !== '' && Number(x) === Number(y) && !Number.isNaN(Number(x))
}

/** The first SKU that carries every chosen option, with those options in group order; null when none does. */
export function selectSku(groups: readonly SpecGroup[], skus: readonly Sku[], form: BuyFormState): SelectedSku | null {
  const found = skus.find((sku) => groups.every((group) => sameOption(sku[group.value], form[group.value])))
  if (!found) return null
  return { ...found, specList: groups.map((group) => String(form[group.value] ?? '')) }
}

/** Prepares one opening: prices afresh, goods fields into the form, the first option of every unchosen group. */
export function openForm(previous: BuyFormState, action: BuyAction, goods: GoodsRecord): Opening {
  const { spec: groups, sku } = parseSpecification(goods.specification?.data)
  const form: BuyFormState = {
    ...previous,
    number: 1,
    id: goods.id,
    costPrice: goods.costPrice,
    title: goods.title,
    pics: goods.pics,
  }
  for (const group of groups) {
    const chosen = form[group.value]
    if (chosen === undefined || chosen === null || chosen === '') form[group.value] = group.children?.[0]
  }
  return { spec: groups, sku: pricedSkus(sku, action, goods.specificationType), cover: goods.pic, form }
}

export interface FooterButton {
  text: '确定' | '我要拍卖' | '售停'
  disabled: boolean
}

export function footerButton(action: BuyAction | '', selected: SelectedSku | null): FooterButton {
  if (!selected || Number(selected.state) !== 1) return { text: '售停', disabled: true }
  return { text: action === 'buy' ? '确定' : '我要拍卖', disabled: false }
}

/** The starting price and the deposit an auction shows, both two-decimal texts. */
export function auctionLines(selected: SelectedSku | null): { costPrice: string; deposit: string } | null {
  if (!selected) return null
  return { costPrice: centsText(toCents(selected.costPrice)), deposit: centsText(depositCents(selected.costPrice)) }
}

/** The form's members overwritten by the SKU's (its price, picture and state win), with the chosen options. */
export function buyEntry(form: BuyFormState, selected: SelectedSku): CartEntry {
  return { ...form, ...selected, id: form.id ?? '', specList: selected.specList }
}
