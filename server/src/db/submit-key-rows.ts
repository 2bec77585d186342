// The submission keys of idempotent submits: which record a key of a user and operation made.
import type { Database } from 'better-sqlite3'

/**
 * The bound is inclusive: a key saved exactly at `before` is dropped as well.
 */
export function dropKeysBefore(db: Database, before: number): void {
  db.prepare('DELETE FROM submit_keys WHERE created_at <= ?').run(before)
}

/**
 * Undefined means no such key for this user and operation. Age is not checked here, so an old key
 * keeps answering until dropKeysBefore removes it.
 */
export function keyedResult(db: Database, userId: number, operation: string, key: string): number | undefined {
  return (db.prepare('SELECT result_id FROM submit_keys WHERE user_id = ? AND operation = ? AND key = ?')
    .get(userId, operation, key) as { result_id: number } | undefined)?.result_id
}

/**
 * Saving an existing key again replaces its result and restarts its age.
 */
export function saveKey(db: Database, userId: number, operation: string, key: string, resultId: number, at: number): void {
  db.prepare(`INSERT INTO submit_keys (user_id, operation, key, result_id, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, operation, key) DO UPDATE SET result_id = excluded.result_id, created_at = excluded.created_at`)
    .run(userId, operation, key, resultId, at)
}
