// With TEST_DATABASE_URL: migrates and seeds the template every test app's database is copied from, its objects
// (seed pictures, identity copies) in the database, where the tests' apps keep them on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { prepareDataFolder } from '../src/seed/prepare'
import { databaseUrl, onPostgres, onServer, TEMPLATE_DATABASE } from './database'

export default async function setup() {
  if (!onPostgres) return
  await onServer(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`, `CREATE DATABASE ${TEMPLATE_DATABASE}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-template-'))
  try {
    await (await prepareDataFolder(dataDir, databaseUrl(TEMPLATE_DATABASE), { objectStore: 'postgres' })).close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  return () => onServer(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`)
}
