// The audit log: every change an operator makes, with the record before and after it, written in
// the same transaction as the change.
import { transaction, type Db } from '../../db/store'
import type { AuditRecord } from '@velmora/wire'
import { auditPage, insertAudit, type AuditRow } from '../../db/console'
import type { Paging } from '../../db/paging'
import { formatTime } from '../../format'

export interface Actor {
  id: number
  name: string
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : JSON.stringify(value))

/**
 * Runs `change` in one transaction with the audit entry: `read` gives the record before and after.
 * A refusal inside `change` leaves neither the change nor the entry.
 */
export function audited<T>(db: Db, actor: Actor, now: number, entry: { action: string; target: string; read?: (tx: Db) => Promise<unknown> }, change: (tx: Db) => Promise<T>): Promise<T> {
  return transaction(db, async (tx) => {
    const before = await entry.read?.(tx)
    const result = await change(tx)
    const after = entry.read ? await entry.read(tx) : result
    await insertAudit(tx, {
      operator_id: actor.id, operator_name: actor.name, action: entry.action, target: entry.target, before: asText(before), after: asText(after), at: now,
    })
    return result
  })
}

/** The entry of a change made outside a transaction of ours (an account created by an async hash). */
export async function recordAudit(db: Db, actor: Actor, now: number, entry: { action: string; target: string; before?: unknown; after?: unknown }): Promise<void> {
  await insertAudit(db, { operator_id: actor.id, operator_name: actor.name, action: entry.action, target: entry.target, before: asText(entry.before), after: asText(entry.after), at: now })
}

const auditRecord = (row: AuditRow): AuditRecord => ({
  id: row.id, operatorName: row.operator_name, action: row.action, target: row.target, before: row.before, after: row.after, time: formatTime(row.at),
})

export const auditList = (db: Db, filter: { operator?: string; action?: string }, paging: Paging) => auditPage(db, filter, paging, auditRecord)
