/*
 * Stores what was read from identity-card pictures, and the identities themselves. Readings are
 * appended as JSON and never overwritten here, and the newest for a user, side and picture is the
 * one returned. Saving an identity also sets the user's authentication flag.
 */
import type { Database } from 'better-sqlite3'
import type { BackReading, FrontReading } from '../domain/idcard'

export type Side = 1 | 2

export function recordReading(db: Database, userId: number, side: Side, photoKey: string, fields: FrontReading | BackReading, now: number): void {
  db.prepare('INSERT INTO id_readings (user_id, side, photo_key, fields, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, side, photoKey, JSON.stringify(fields), now)
}

/** The latest reading the user asked for of this picture and side. */
export function latestReading<T extends FrontReading | BackReading>(db: Database, userId: number, side: Side, photoKey: string): T | undefined {
  // Sorting by id rather than created_at gives a definite latest reading even when two share a
  // millisecond.
  const row = db.prepare('SELECT fields FROM id_readings WHERE user_id = ? AND side = ? AND photo_key = ? ORDER BY id DESC LIMIT 1')
    .get(userId, side, photoKey) as { fields: string } | undefined
  // The cast checks nothing: the caller must choose the T that fits the side it asks for.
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

/**
 * Looks across all users, so a number the asking user has already stored counts as taken too.
 */
export function isNumberTaken(db: Database, idcardno: string): boolean {
  return db.prepare('SELECT 1 FROM id_cards WHERE idcardno = ?').get(idcardno) !== undefined
}

/** Stores the identity and marks the user authenticated, in one step. */
export function saveIdCard(db: Database, row: IdCardRow): void {
  // If either statement throws, both are rolled back, so no user is marked authenticated without a
  // stored card.
  db.transaction(() => {
    db.prepare(`INSERT INTO id_cards (user_id, name, idcardno, issue, validity, front_file, back_file, created_at)
      VALUES (@user_id, @name, @idcardno, @issue, @validity, @front_file, @back_file, @created_at)`).run(row)
    db.prepare('UPDATE users SET is_authentication = 1 WHERE id = ?').run(row.user_id)
  })()
}
