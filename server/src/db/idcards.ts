import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { BackReading, FrontReading } from '../domain/idcard'

/** Where the saved identities' pictures are kept: outside the object store, served only by signed address. */
export const idCardFolder = (dataDir: string) => join(dataDir, 'private', 'idcard')

export type Side = 1 | 2

export function recordReading(db: Database, userId: number, side: Side, photoKey: string, fields: FrontReading | BackReading, now: number): void {
  db.prepare('INSERT INTO id_readings (user_id, side, photo_key, fields, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, side, photoKey, JSON.stringify(fields), now)
}

/** The latest reading the user asked for of this picture and side. */
export function latestReading<T extends FrontReading | BackReading>(db: Database, userId: number, side: Side, photoKey: string): T | undefined {
  const row = db.prepare('SELECT fields FROM id_readings WHERE user_id = ? AND side = ? AND photo_key = ? ORDER BY id DESC LIMIT 1')
    .get(userId, side, photoKey) as { fields: string } | undefined
  return row ? (JSON.parse(row.fields) as T) : undefined
}

export interface IdCardRow {
  user_id: number
  name: string
  idcardno: string
  issue: string
  validity: string
  front_file: string
  back_file: string
  created_at: number
}

export function findIdCard(db: Database, userId: number): IdCardRow | undefined {
  return db.prepare('SELECT * FROM id_cards WHERE user_id = ?').get(userId) as IdCardRow | undefined
}

export function isNumberTaken(db: Database, idcardno: string): boolean {
  return db.prepare('SELECT 1 FROM id_cards WHERE idcardno = ?').get(idcardno) !== undefined
}

/** Whether the user holds an identity already (or is marked authenticated). */
export function hasIdentity(db: Database, userId: number): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND is_authentication = 1 UNION ALL SELECT 1 FROM id_cards WHERE user_id = ?')
    .get(userId, userId) !== undefined
}

export type SaveOutcome = 'saved' | 'already' | 'taken'

/**
 * Stores the identity and marks the user authenticated, in one guarded step: the checks and the
 * insert share a transaction, and a writer of another process that got there first (the unique
 * keys on the user and the number) is answered like the checks would have.
 */
export function saveIdCard(db: Database, row: IdCardRow): SaveOutcome {
  const lost = (): SaveOutcome => (hasIdentity(db, row.user_id) ? 'already' : 'taken')
  try {
    return db.transaction((): SaveOutcome => {
      if (hasIdentity(db, row.user_id)) return 'already'
      if (isNumberTaken(db, row.idcardno)) return 'taken'
      db.prepare(`INSERT INTO id_cards (user_id, name, idcardno, issue, validity, front_file, back_file, created_at)
        VALUES (@user_id, @name, @idcardno, @issue, @validity, @front_file, @back_file, @created_at)`).run(row)
      db.prepare('UPDATE users SET is_authentication = 1 WHERE id = ?').run(row.user_id)
      return 'saved'
    }).immediate()
  } catch (error) {
    if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return lost()
    throw error
  }
}
