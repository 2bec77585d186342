// The price rules both sides apply, in integer cents, and the two specification texts:
// a goods' groups and SKUs, and the options a buyer chose.
import type { SpecGroup, SpecificationData, Sku } from './goods'

type Groups = { spec: readonly SpecGroup[] }

/**
 * An amount of yuan in integer cents, read from its decimal text so that "19.9" is 1990 and
 * 1.005 is 101: digits past the cent round half up. Empty or unreadable values count as 0.
 */
export function toCents(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0
  const text = String(value).trim()
  const match = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!match || (!match[2] && !match[3])) {
    // exponent notation and the like: the double is close enough to round
    const number = text === '' ? 0 : Number(text)
    return Number.isFinite(number) ? Math.round(number * 100) : 0
  }
  const [, sign, whole = '', fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole || '0') * 100 + Math.floor(Number(digits) / 10) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' ? -cents : cents
}

/** Cents as money text with two decimals ("1234" → "12.34"): the one rule both sides show money by. */
export function centsText(cents: number): string {
  // half a cent rounds away from zero, the same on both sides of it; what rounds to 0 has no sign
  const whole = Number.isFinite(cents) ? Math.round(Math.abs(cents)) : 0
  const sign = cents < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** `cents` × `numerator` / `denominator`, rounded to the cent with ties upward. */
export function scaleCents(cents: number, numerator: number, denominator: number): number {
  return Math.floor((cents * numerator * 2 + denominator) / (denominator * 2))
}

/** A fixed price without a member price of its own: 1.35 × the base. */
export const memberCents = (baseCents: number) => scaleCents(baseCents, 135, 100)

/** What an auction's owner pays up front: 20 % of the starting price. */
export const depositCents = (costCents: number) => scaleCents(costCents, 1, 5)

/**
 * The fixed price of a purchase: the member price when there is one, else 1.35 × the base.
 * A member price of 0 counts as none: charging nothing for a goods is never what a shop meant.
 */
export function purchaseCents(tradePrice: unknown, base: unknown): number {
  const trade = toCents(tradePrice)
  return trade > 0 ? trade : memberCents(toCents(base))
}

/** The base price of a SKU: its sale price for a single specification (or when it has no price), else its price. */
export function skuBase(sku: Sku, singleSpecification: boolean): Sku['price'] {
  return singleSpecification || sku.price === undefined || sku.price === null ? sku.reservePrice : sku.price
}

/** The cents a fixed-price purchase of one piece of `sku` costs. */
export const skuPurchaseCents = (sku: Sku, singleSpecification: boolean) =>
  purchaseCents(sku.tradePrice, skuBase(sku, singleSpecification))

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function readJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function readGroup(value: unknown): SpecGroup | null {
  if (!isRecord(value) || typeof value.value !== 'string' || !value.value) return null
  const children = Array.isArray(value.children) ? value.children.map((child) => String(child ?? '')) : []
  return { label: String(value.label ?? ''), value: value.value, children }
}

/**
 * The groups and SKUs of a goods' specification (JSON text or the record itself); null when it
 * is not a record with a list of groups. Groups without a key are dropped; a SKU that is not a
 * record reads as empty, so SKU positions stay those of the stored list.
 */
export function readSpecification(text: unknown): SpecificationData | null {
  const record = readJson(text)
  if (!isRecord(record) || !Array.isArray(record.spec)) return null
  const spec = record.spec.map(readGroup).filter((group) => group !== null)
  const sku = Array.isArray(record.sku) ? record.sku.map((entry) => (isRecord(entry) ? (entry as Sku) : {})) : []
  return { spec, sku }
}

/** As `readSpecification`, an unreadable specification counting as no groups and no SKUs. */
export const parseSpecification = (text: unknown): SpecificationData => readSpecification(text) ?? { spec: [], sku: [] }

/** A number and its decimal text are the same option ("1" = 1 = "1.0"); an absent option matches nothing. */
export function sameOption(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (a === b || String(a) === String(b)) return true
  const x = typeof a === 'string' ? a.trim() : a
  const y = typeof b === 'string' ? b.trim() : b
  return x !== '' && y !== '' && Number(x) === Number(y) && !Number.isNaN(Number(x))
}

/**
 * The position of the first SKU that carries the chosen option of every group, -1 when none
 * does; a goods without groups has its first SKU. Chosen keys that are not group keys are ignored.
 */
export function matchSku(specification: Groups & { sku: readonly Sku[] }, chosen: Record<string, unknown>): number {
  return specification.sku.findIndex((sku) => specification.spec.every((group) => sameOption(sku[group.value], chosen[group.value])))
}

/** The options of `sku` in group order, as a record by group key and as a list. */
export function chosenOptions(specification: Groups, sku: Sku): { record: Record<string, string>; list: string[] } {
  const record: Record<string, string> = {}
  const list: string[] = []
  for (const group of specification.spec) {
    const option = String(sku[group.value] ?? '')
    record[group.value] = option
    list.push(option)
  }
  return { record, list }
}

/** The options a buyer chose (JSON text of an object, or the object); null when unreadable. */
export function readChosen(text: unknown): Record<string, unknown> | null {
  const record = readJson(text)
  return isRecord(record) ? record : null
}

/** The chosen options' values in key order joined by ","; empty when there are none or the text is unreadable. */
export function chosenText(text: unknown): string {
  const chosen = readChosen(text)
  if (!chosen) return ''
  return Object.values(chosen).map((value) => String(value ?? '')).filter(Boolean).join(',')
}

export const isOnSale = (sku: Sku) => Number(sku.state ?? 1) === 1

export const stockOf = (sku: Sku) => Math.max(0, Math.trunc(Number(sku.stock ?? 0)) || 0)
