// The one handle the server reaches its database through: a Kysely instance typed by `Schema`, on the
// dialect chosen when the store is opened. Everything else in db/ takes a `Db` (the store or a transaction).
import type { Kysely, RawBuilder, SelectQueryBuilder } from 'kysely'
import type { MigrationSql } from './migrate'
import type { Schema } from './schema'

export type Db = Kysely<Schema>

/** What differs between database engines, kept to one file per engine. */
export interface StoreDialect {
  readonly name: 'sqlite' | 'postgres'
  /** The forms a migration's statements take on this engine. */
  readonly migrationSql: MigrationSql
  /** Statements of this engine alone, by migration number, run after that migration's own. */
  readonly ownStatements: Readonly<Record<number, readonly string[]>>
  /** The condition that goods `g` hold a keyword of three characters or more, through the engine's full-text index. */
  goodsTextMatch(keyWord: string): RawBuilder<boolean>
  /** `column LIKE pattern ESCAPE '\\'`, blind to the case of Latin letters as SQLite's LIKE is. */
  like(column: string, pattern: string): RawBuilder<boolean>
  /** The query locking the rows it reads until the transaction ends, where the engine has row locks (SQLite's one writer needs none). */
  forUpdate<Q extends SelectQueryBuilder<any, any, any>>(query: Q): Q
  /** Holds the lock of `name` until the transaction `tx` ends, where other connections write beside it (SQLite's one writer needs none). */
  lockUntilCommit(tx: Db, name: TransactionLock): Promise<void>
  /** Runs `work` in one transaction that no other process can run beside it on the same database (migrate and seed). */
  exclusive<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T>
}

/** What a transaction may hold a lock of: the text-message codes, whose limits are counts of rows not yet written. */
export type TransactionLock = 'sms-codes'

/** Which of the processes on one database runs the timed steps. */
export interface Leadership {
  /** Whether this process holds the lead, taking it when nobody does (or its holder is gone). */
  holds(): Promise<boolean>
}

export interface Store {
  db: Db
  dialect: StoreDialect
  /** None where one process owns the database (SQLite): it always leads. */
  leadership?: Leadership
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

const dialects = new WeakMap<object, StoreDialect>()

/** Remembers which dialect a store's handles (and their transactions) speak. */
export function registerDialect(db: Db, dialect: StoreDialect): void {
  dialects.set(db.getExecutor().adapter, dialect)
}

/** The dialect of a store's handle or of one of its transactions. */
export function dialectOf(db: Db): StoreDialect {
  const dialect = dialects.get(db.getExecutor().adapter)
  if (!dialect) throw new Error('a database handle of no known store')
  return dialect
}
