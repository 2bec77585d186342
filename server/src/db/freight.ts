/*
 * Reads freight templates and their fees by province as plain rows; an unknown id gives undefined
 * for the template but an empty list for the rules, which come in no guaranteed order.
 */
import type { Database } from 'better-sqlite3'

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

export function freightTemplate(db: Database, id: number): FreightTemplateRow | undefined {
  return db.prepare('SELECT * FROM freight_templates WHERE id = ?').get(id) as FreightTemplateRow | undefined
}

export function freightRules(db: Database, templateId: number): FreightRule[] {
  return db.prepare('SELECT province, fee FROM freight_rules WHERE template_id = ?').all(templateId) as FreightRule[]
}
