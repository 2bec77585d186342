// The tests' databases: an in-memory SQLite database each, or with TEST_DATABASE_URL a database of its own on
// that PostgreSQL server, copied from a template the run's setup migrated and seeded once.
import { randomBytes } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import pg from 'pg'
import type { Db, Store } from '../src/db'
import { dialectOf } from '../src/db/store'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''
export const TEMPLATE_DATABASE = 'velmora_test_template'

/** The address of database `name` on the test server. */
export function databaseUrl(name: string): string {
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

/** Runs statements on the test server's maintenance connection. */
export async function onServer(...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    for (const statement of statements) await client.query(statement)
  } finally {
    await client.end()
  }
}

/**
 * Where a test app's database lives: ":memory:", or a fresh copy of the template on PostgreSQL, dropped
 * by `drop`.
 */
export async function testDatabase(): Promise<{ location: string; drop(): Promise<void> }> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} }
  const name = `velmora_test_${process.pid}_${randomBytes(4).toString('hex')}`
  await onServer(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`)
  return { location: databaseUrl(name), drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/** Rows read and written in a test by plain SQL with `?` for each value, on either engine. */
export interface TestSql {
  rows<T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T[]>
  row<T = Record<string, any>>(text: string, ...values: unknown[]): Promise<T | undefined>
  /** The first column of the first row. */
  value<T = any>(text: string, ...values: unknown[]): Promise<T>
  /** The first column of every row. */
  values<T = any>(text: string, ...values: unknown[]): Promise<T[]>
  run(text: string, ...values: unknown[]): Promise<void>
}

/** `?` placeholders as PostgreSQL numbers them ($1, $2, …); quoted text is left alone. */
function numbered(text: string): string {
  let n = 0
  return text.replace(/'(?:[^']|'')*'|\?/g, (part) => (part === '?' ? `$${++n}` : part))
}

export function testSql(db: Db): TestSql {
  const postgres = dialectOf(db).name === 'postgres'
  const rows = async <T>(text: string, values: unknown[]) =>
    (await db.executeQuery<T>(CompiledQuery.raw(postgres ? numbered(text) : text, values))).rows
  const first = (row: unknown) => (row === undefined ? undefined : Object.values(row as object)[0])
  return {
    rows: (text, ...values) => rows(text, values),
    row: async (text, ...values) => (await rows<any>(text, values))[0],
    value: async (text, ...values) => first((await rows(text, values))[0]) as any,
    values: async (text, ...values) => (await rows(text, values)).map(first) as any[],
    run: async (text, ...values) => { await rows(text, values) },
  }
}

export type { Store }
