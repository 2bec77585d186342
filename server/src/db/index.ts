import { openSqlite, type SqliteStore } from './sqlite'

export type { Db, Store, StoreDialect } from './store'
export { transaction } from './store'
export type { SqliteStore } from './sqlite'

export const DATABASE_FILE = 'velmora.db'

/** The database in `file` (":memory:" for tests), not yet migrated. */
export function openStore(file: string): SqliteStore {
  return openSqlite(file)
}
