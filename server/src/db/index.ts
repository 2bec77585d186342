import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrate'
import { seed } from './seed'
import { publishRegionFile } from './regionFile'
import { writeSeededIdCards } from './idcard-seed'
import { idCardFolder } from './idcards'

export type { Database }

export const DATABASE_FILE = 'velmora.db'

/** A file database in WAL mode, or ":memory:" for tests. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // 64 MiB of pages kept in memory: a grown catalogue's hot pages stay there
  db.pragma('cache_size = -65536')
  return db
}

function isEmpty(db: Database): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM documents) AS n').get() as { n: number }
  return row.n === 0
}

/**
 * Opens the database of a data folder (":memory:" for tests), migrates it and seeds it when it is empty.
 * Seed pictures go to `<dataDir>/oss`.
 */
export function prepareDatabase(dataDir: string, file = join(dataDir, DATABASE_FILE)): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(file)
  try {
    migrate(db)
    // an interrupted first seed leaves nothing behind (one transaction), so the next start seeds again
    if (isEmpty(db)) seed(db, join(dataDir, 'oss'))
    publishRegionFile(join(dataDir, 'oss'))
    // the seeded identities' private pictures, drawn into any folder that lacks them; no identity card is public
    writeSeededIdCards(idCardFolder(dataDir))
    rmSync(join(dataDir, 'oss', 'seed', 'idcard'), { recursive: true, force: true })
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
