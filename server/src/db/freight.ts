import type { Database } from 'better-sqlite3'
import { freightFee, type FreightRule, type FreightTemplateRow } from '../domain/freight'
import { findShop, type GoodsRow } from './catalogue'

export function freightTemplate(db: Database, id: number): FreightTemplateRow | undefined {
  return db.prepare('SELECT * FROM freight_templates WHERE id = ?').get(id) as FreightTemplateRow | undefined
}

/**
 * The freight in cents of one goods to a province (NOT_SERVED when kept out): the goods' own
 * template, else its shop's; without either it ships free (templateId 0).
 */
export function goodsFreight(db: Database, goods: GoodsRow, province: string | undefined): { fee: number; templateId: number } {
  const templateId = goods.freight_id || findShop(db, goods.shop_id)?.freight_id || 0
  const template = templateId ? freightTemplate(db, templateId) : undefined
  if (!template) return { fee: 0, templateId: 0 }
  const rules = db.prepare('SELECT province, fee FROM freight_rules WHERE template_id = ?').all(template.id) as FreightRule[]
  return { fee: freightFee(template, rules, province), templateId: template.id }
}
