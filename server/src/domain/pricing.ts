// What the mall charges, from the goods' own specification. SKU prices are stored as yuan
// inside the specification text; everything here answers integer cents.

export interface SpecGroup {
  label: string
  value: string
  children: string[]
}

export interface SkuEntry {
  [key: string]: unknown
  price?: number
  reservePrice?: number
  tradePrice?: number
  costPrice?: number
  stock?: number
  state?: number
  pic?: string
}

export interface Specification {
  spec: SpecGroup[]
  sku: SkuEntry[]
}

/** Price factor of a fixed-price purchase when the SKU has no member price of its own. */
export const MEMBER_FACTOR = 1.35
/** Share of the starting price an auction's owner pays up front. */
export const DEPOSIT_RATE = 0.2

export const toCents = (yuan: unknown): number => {
  const value = Number(yuan)
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

export function parseSpecification(text: string): Specification {
  try {
    const parsed = JSON.parse(text) as Partial<Specification>
    return { spec: Array.isArray(parsed.spec) ? parsed.spec : [], sku: Array.isArray(parsed.sku) ? parsed.sku : [] }
  } catch {
    return { spec: [], sku: [] }
  }
}

/**
 * The SKU whose option under every group key equals the chosen one (a number and its text
 * match); a goods without groups has its first SKU. Keys that are not group keys are ignored.
 */
export function matchSku(specification: Specification, chosen: Record<string, unknown>): number {
  return specification.sku.findIndex((sku) =>
    specification.spec.every((group) => chosen[group.value] !== undefined && chosen[group.value] !== null
      && String(sku[group.value]) === String(chosen[group.value])))
}

/** The chosen options in group order, as order lines show them. */
export function chosenOptions(specification: Specification, sku: SkuEntry): { record: Record<string, string>; list: string[] } {
  const record: Record<string, string> = {}
  const list: string[] = []
  for (const group of specification.spec) {
    const option = String(sku[group.value] ?? '')
    record[group.value] = option
    list.push(option)
  }
  return { record, list }
}

/**
 * The unit price of a fixed-price purchase: the SKU's member price, else 1.35 × its base price
 * (the sale price for a single specification). A member price of 0 counts as none: charging
 * nothing for a goods is never what a shop meant.
 */
export function memberPrice(sku: SkuEntry, singleSpecification: boolean): number {
  const trade = toCents(sku.tradePrice)
  if (sku.tradePrice !== undefined && sku.tradePrice !== null && trade > 0) return trade
  const base = singleSpecification || sku.price === undefined ? toCents(sku.reservePrice) : toCents(sku.price)
  return Math.round(base * MEMBER_FACTOR)
}

export function depositOf(costPrice: number): number {
  return Math.round(costPrice * DEPOSIT_RATE)
}

export const isOnSale = (sku: SkuEntry) => Number(sku.state ?? 1) === 1

export const stockOf = (sku: SkuEntry) => Math.max(0, Math.trunc(Number(sku.stock ?? 0)) || 0)
