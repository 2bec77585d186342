/*
 * Looks up a freight template by id and, separately, its per-province fees in integer cents.
 */
import type { Selectable } from 'kysely'
import type { Db } from './store'
import type { FreightTemplatesTable } from './schema'

/** `keepout` is JSON text of province names. */
export type FreightTemplateRow = Selectable<FreightTemplatesTable>

export interface FreightRule {
  province: string
  fee: number
}

export function freightTemplate(db: Db, id: number): Promise<FreightTemplateRow | undefined> {
  return db.selectFrom('freight_templates').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * A template without rules gives an empty array; the table's primary key allows one fee per
 * province, and the rows come in no set order.
 */
export function freightRules(db: Db, templateId: number): Promise<FreightRule[]> {
  return db.selectFrom('freight_rules').select(['province', 'fee']).where('template_id', '=', templateId).execute()
}
