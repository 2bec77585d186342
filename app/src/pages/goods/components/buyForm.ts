// The purchase form's rules: parsing the specification, the prices of one opening,
// matching the chosen options to a SKU and the buy-list entry it hands on.
import {
  centsText, depositCents, matchSku, parseSpecification, skuBase, skuPurchaseCents, toCents,
  type GoodsRecord, type SpecGroup, type Sku,
} from '@velmora/wire'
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

/**
 * The SKUs with the prices this opening shows: a purchase pays the member price, else 1.35 ×
 * the base; an auction shows the base (a single specification sells at its `reservePrice`).
 * The SKUs are fresh copies, so opening twice never applies the factor twice.
 */
export function pricedSkus(skus: readonly Sku[], action: BuyAction, specificationType: unknown): Sku[] {
  const single = Number(specificationType) === 0
  return skus.map((sku) => ({ ...sku, price: action === 'buy' ? centsText(skuPurchaseCents(sku, single)) : skuBase(sku, single) }))
}

/** The first SKU that carries every chosen option, with those options in group order; null when none does. */
export function selectSku(groups: readonly SpecGroup[], skus: readonly Sku[], form: BuyFormState): SelectedSku | null {
  const found = skus[matchSku({ spec: groups, sku: skus }, form)]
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
  return { costPrice: centsText(toCents(selected.costPrice)), deposit: centsText(depositCents(toCents(selected.costPrice))) }
}

/** The form's members overwritten by the SKU's (its price, picture and state win), with the chosen options. */
export function buyEntry(form: BuyFormState, selected: SelectedSku): CartEntry {
  return { ...form, ...selected, id: form.id ?? '', specList: selected.specList }
}
