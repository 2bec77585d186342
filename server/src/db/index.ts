import { openPostgres, type PostgresOptions } from './postgres'
import { openSqlite } from './sqlite'
import type { Store } from './store'

export type { Db, Leadership, Store, StoreDialect } from './store'
export { transaction } from './store'
export type { PostgresOptions } from './postgres'

export const DATABASE_FILE = 'velmora.db'

/** Whether a database location is a PostgreSQL address rather than a SQLite file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location)

/**
 * The database at `location`, not yet migrated: a PostgreSQL address (postgres://…), or a SQLite file
 * (":memory:" for tests).
 */
export function openStore(location: string, options: PostgresOptions = {}): Store {
  return isPostgresUrl(location) ? openPostgres(location, options) : openSqlite(location)
}
