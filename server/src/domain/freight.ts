import type { Db } from '../db'
import { findShop, type GoodsRow } from '../db/catalogue'
import { freightRules, freightTemplate, type FreightRule, type FreightTemplateRow } from '../db/freight'
import { provinceKey } from './regions'

/** What the freight answer's `pay` says for a province the template does not deliver to. */
export const NOT_SERVED = -1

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

/**
 * The freight in cents of one goods to a province (NOT_SERVED when kept out): the goods' own
 * template, else its shop's; without either it ships free (templateId 0).
 */
export async function goodsFreight(db: Db, goods: GoodsRow, province: string | undefined): Promise<{ fee: number; templateId: number }> {
  const templateId = goods.freight_id || (await findShop(db, goods.shop_id))?.freight_id || 0
  const template = templateId ? await freightTemplate(db, templateId) : undefined
  if (!template) return { fee: 0, templateId: 0 }
  return { fee: freightFee(template, await freightRules(db, template.id), province), templateId: template.id }
}
