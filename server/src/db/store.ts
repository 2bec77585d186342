// The one handle the server reaches its database through: a Kysely instance typed by `Schema`, on the
// dialect chosen when the store is opened. Everything else in db/ takes a `Db` (the store or a transaction).
import type { Kysely } from 'kysely'
import type { Schema } from './schema'

export type Db = Kysely<Schema>

/** What differs between database engines, kept to one file per engine. */
export interface StoreDialect {
  readonly name: 'sqlite'
  /** The column definition of a generated integer id, for migrations. */
  readonly idColumn: string
  /** Runs `work` in one transaction that no other process can run beside it on the same database (migrate and seed). */
  exclusive<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T>
}

export interface Store {
  db: Db
  dialect: StoreDialect
  close(): Promise<void>
}

/**
 * Runs `work` in a transaction and answers its result; a throw rolls every write back. Called on a
 * transaction, `work` joins it, so a rule that needs one can ask for it whether or not its caller holds one.
 * Inside `work` only `tx` may be used: with one connection, a query on the outer handle waits for the transaction to end.
 */
export function transaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
