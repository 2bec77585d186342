/*
 * Brings a SQLite database up to date from numbered .sql files. listMigrations reads them in
 * number order, and migrate runs those whose number is absent from the migrations table. The
 * number alone decides whether a file has run, so editing or renaming an applied file has no
 * effect on a database that already recorded it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const NAME = /^(\d+)_[\w-]+\.sql$/

export interface Migration {
  id: number
  name: string
  sql: string
}

export function listMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: NAME.exec(name) }))
    .filter((entry) => entry.match)
    .map(({ name, match }) => ({ id: Number(match![1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.id - b.id)
  // After the sort equal numbers are neighbours, so one pass finds them: 1_a.sql and 001_b.sql
  // both parse to 1 and throw.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].id === migrations[i - 1].id) {
      throw new Error(`two migrations share number ${migrations[i].id}: ${migrations[i - 1].name}, ${migrations[i].name}`)
    }
  }
  return migrations
}

/** Applies every migration not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: Database, migrations = listMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((row) => row.id))
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const migration of migrations) {
    if (done.has(migration.id)) continue
    // The script and its record commit together, so a failing script leaves no record and runs
    // again on the next call.
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.id, migration.name, Date.now())
    })()
    applied.push(migration.name)
  }
  return applied
}
