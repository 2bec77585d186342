import { provinceKey } from './regions'

/** What the freight answer's `pay` says for a province the template does not deliver to. */
export const NOT_SERVED = -1

export interface FreightTemplateRow {
  id: number
  name: string
  default_fee: number
  /** JSON text of province names. */
  keepout: string
}

export interface FreightRule {
  province: string
  fee: number
}

export function keepoutOf(template: FreightTemplateRow): string[] {
  try {
    const parsed = JSON.parse(template.keepout) as unknown
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * The fee in cents to a province: NOT_SERVED when it is kept out, else its own rule, else the
 * template's default. Without a province (an auction without an address yet) the default applies.
 */
export function freightFee(template: FreightTemplateRow, rules: FreightRule[], province: string | undefined): number {
  const key = province ? provinceKey(province) : ''
  if (!key) return template.default_fee
  if (keepoutOf(template).some((name) => provinceKey(name) === key)) return NOT_SERVED
  return rules.find((rule) => provinceKey(rule.province) === key)?.fee ?? template.default_fee
}
