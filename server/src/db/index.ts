import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrate } from './migrate'
import { seed, seedCatalogueOnly, seedDrawsOnly, SEED_USERS } from './seed'
import { publishRegionFile } from './regionFile'
import { writeSampleIdCards } from './idcard-seed'

export type { Database }

export const DATABASE_FILE = 'velmora.db'

/** A file database in WAL mode, or ":memory:" for tests. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

function hasNoCatalogue(db: Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n === 0
}

/** No draw yet, and the seed users the history names are all there. */
function lacksDrawHistory(db: Database): boolean {
  const draws = (db.prepare('SELECT COUNT(*) AS n FROM draws').get() as { n: number }).n
  const seedUsers = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE id <= ?').get(SEED_USERS.length) as { n: number }).n
  return draws === 0 && seedUsers === SEED_USERS.length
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
    // a folder seeded before the catalogue existed keeps its data and gets the mall added
    else if (hasNoCatalogue(db)) seedCatalogueOnly(db, join(dataDir, 'oss'))
    if (lacksDrawHistory(db)) seedDrawsOnly(db)
    publishRegionFile(join(dataDir, 'oss'))
    // the sample identity cards are drawn into any folder that lacks them
    writeSampleIdCards(join(dataDir, 'oss'))
  } catch (error) {
    db.close()
    throw error
  }
  return db
}
