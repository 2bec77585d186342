// The SQLite engine (better-sqlite3): the only file that knows it. A file database runs in WAL mode.
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import type { Schema } from './schema'
import { SQLITE_STATEMENTS } from './sqlite-schema'
import { registerDialect, type Db, type Store, type StoreDialect } from './store'

/** How long a start waits for another process that is migrating or seeding the same file. */
const STARTUP_WAIT_MS = 120_000
const BUSY_WAIT_MS = 5_000

export type RawDatabase = BetterSqlite3.Database

const dialect: StoreDialect = {
  name: 'sqlite',
  // an INTEGER PRIMARY KEY is the row id, which SQLite assigns already
  migrationSql: { id: 'INTEGER PRIMARY KEY', keyedTable: ' WITHOUT ROWID', generatedId: () => [] },
  ownStatements: SQLITE_STATEMENTS,
  // the keyword as one quoted phrase of the trigram index: every character literal
  goodsTextMatch: (keyWord) => sql<boolean>`g.id IN (SELECT rowid FROM goods_fts WHERE goods_fts MATCH ${`"${keyWord.replace(/"/g, '""')}"`})`,
  like: (column, pattern) => sql<boolean>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`,
  forUpdate: (query) => query,
  lockUntilCommit: async () => {},
  async exclusive(db, work) {
    await sql`PRAGMA busy_timeout = ${sql.raw(String(STARTUP_WAIT_MS))}`.execute(db)
    try {
      return await db.transaction().execute(async (tx) => {
        // the first statement writes, so the transaction holds the file's write lock from its start
        await sql`CREATE TABLE IF NOT EXISTS startup_lock (id INTEGER PRIMARY KEY)`.execute(tx)
        await sql`DELETE FROM startup_lock`.execute(tx)
        return work(tx)
      })
    } finally {
      await sql`PRAGMA busy_timeout = ${sql.raw(String(BUSY_WAIT_MS))}`.execute(db)
    }
  },
}

export interface SqliteStore extends Store {
  /** The connection itself, for code not yet moved onto `db`. */
  raw: RawDatabase
}

/** A file database, or ":memory:" for tests. */
export function openSqlite(file: string): SqliteStore {
  const raw = new BetterSqlite3(file)
  if (file !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
  // 64 MiB of pages kept in memory: a grown catalogue's hot pages stay there
  raw.pragma('cache_size = -65536')
  const db: Db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: raw }) })
  registerDialect(db, dialect)
  return { db, dialect, raw, close: () => db.destroy() }
}
