// Objects uploaded through a signed policy, one row a file.
import type { Database } from 'better-sqlite3'

/** Whether a file was uploaded under the policy key (the key itself, or the key with an extension). */
export function policyUsed(db: Database, policyKey: string): boolean {
  return db.prepare("SELECT 1 FROM uploads WHERE key >= @key AND key < @key || '/' LIMIT 1").pluck().get({ key: policyKey }) !== undefined
}

export function insertUpload(db: Database, key: string, size: number, contentType: string, at: number): void {
  db.prepare('INSERT INTO uploads (key, size, content_type, created_at) VALUES (?, ?, ?, ?)').run(key, size, contentType, at)
}
