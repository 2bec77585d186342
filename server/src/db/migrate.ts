// The schema's numbered migrations (migrations/NNN_name.ts) and their runner. A migration is a list of
// statements both engines run; the forms that differ (a generated id) come from the dialect, and what only one
// engine has (triggers, a full-text index) is the dialect's own part of the migration, run after it.
import { sql } from 'kysely'
import type { Db, StoreDialect } from './store'
import m001 from './migrations/001_init'
import m002 from './migrations/002_catalogue'
import m003 from './migrations/003_orders'
import m004 from './migrations/004_draws'
import m005 from './migrations/005_sms_limits_token_grace_submit_keys'
import m012 from './migrations/012_id_cards'
import m014 from './migrations/014_after_sale'
import m015 from './migrations/015_earnings'
import m016 from './migrations/016_points'
import m017 from './migrations/017_life_services'
import m018 from './migrations/018_flat_costs'
import m019 from './migrations/019_kept_counts'
import m021 from './migrations/021_payment_providers'
import m022 from './migrations/022_operators'
import m025 from './migrations/025_concurrent_catalogue_writes'

/** What a migration may ask of the engine. */
export interface MigrationSql {
  /** A generated integer id column, primary key. */
  id: string
  /** What follows a table looked up by its whole primary key (SQLite stores it without a row id). */
  keyedTable: string
  /** The statements that make an `id INTEGER PRIMARY KEY` column of an existing table generated, as `id` is. */
  generatedId: (table: string) => string[]
}

export interface Migration {
  id: number
  name: string
  statements: (d: MigrationSql) => string[]
}

/**
 * Every migration in order. The numbers are those of the SQL files they replace: a data folder those
 * files migrated has the same numbers recorded, so nothing runs again on it.
 */
export const MIGRATIONS: Migration[] = [
  { id: 1, name: '001_init', statements: m001 },
  { id: 2, name: '002_catalogue', statements: m002 },
  { id: 3, name: '003_orders', statements: m003 },
  { id: 4, name: '004_draws', statements: m004 },
  { id: 5, name: '005_sms_limits_token_grace_submit_keys', statements: m005 },
  { id: 12, name: '012_id_cards', statements: m012 },
  { id: 14, name: '014_after_sale', statements: m014 },
  { id: 15, name: '015_earnings', statements: m015 },
  { id: 16, name: '016_points', statements: m016 },
  { id: 17, name: '017_life_services', statements: m017 },
  { id: 18, name: '018_flat_costs', statements: m018 },
  { id: 19, name: '019_kept_counts', statements: m019 },
  { id: 21, name: '021_payment_providers', statements: m021 },
  { id: 22, name: '022_operators', statements: m022 },
  { id: 25, name: '025_concurrent_catalogue_writes', statements: m025 },
]

export function checkedMigrations(migrations: Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.id - b.id)
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].id === sorted[i - 1].id) throw new Error(`two migrations share number ${sorted[i].id}: ${sorted[i - 1].name}, ${sorted[i].name}`)
  }
  return sorted
}

/**
 * Applies every migration not yet recorded and answers the names applied. Run it in a transaction
 * (`StoreDialect.exclusive`): a failing migration then leaves nothing behind, and no other process migrates beside it.
 */
export async function migrate(tx: Db, dialect: StoreDialect, migrations = MIGRATIONS): Promise<string[]> {
  await sql`CREATE TABLE IF NOT EXISTS migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at BIGINT  NOT NULL
  )`.execute(tx)
  const done = new Set((await tx.selectFrom('migrations').select('id').execute()).map((row) => row.id))
  const applied: string[] = []
  for (const migration of checkedMigrations(migrations)) {
    if (done.has(migration.id)) continue
    const statements = [...migration.statements(dialect.migrationSql), ...(dialect.ownStatements[migration.id] ?? [])]
    for (const statement of statements) await sql.raw(statement).execute(tx)
    await tx.insertInto('migrations').values({ id: migration.id, name: migration.name, applied_at: Date.now() }).execute()
    applied.push(migration.name)
  }
  return applied
}
