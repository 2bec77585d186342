// Making a data folder ready to serve: its database migrated, seeded when empty, and the files every folder needs.
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE, openStore, type Db, type PostgresOptions, type Store } from '../db'

export interface PrepareOptions extends PostgresOptions {
  /** Where the objects live (seed pictures, identity copies); the data folder by default. */
  objectDir?: string
}
import { idCardFolder } from '../db/idcards'
import { migrate } from '../db/migrate'
import { writeSeededIdCards } from './idcard-seed'
import { publishRegionFile } from './regionFile'
import { seed } from './seed'

async function isEmpty(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const documents = await db.selectFrom('documents').select('key').limit(1).executeTakeFirst()
  return !users && !documents
}

/**
 * Opens the database of a data folder (its SQLite file, ":memory:" for tests, or a PostgreSQL address),
 * migrates it and seeds it when it is empty, all under one lock, so processes starting together on an empty
 * database migrate and seed it once. Seed pictures go to `<objectDir>/oss`.
 */
export async function prepareDataFolder(dataDir: string, location = '', options: PrepareOptions = {}): Promise<Store> {
  mkdirSync(dataDir, { recursive: true })
  const store = openStore(location || join(dataDir, DATABASE_FILE), options)
  const objectDir = options.objectDir || dataDir
  const ossRoot = join(objectDir, 'oss')
  try {
    await store.dialect.exclusive(store.db, async (tx) => {
      await migrate(tx, store.dialect)
      // an interrupted first seed leaves nothing behind (the same transaction), so the next start seeds again
      if (await isEmpty(tx)) await seed(tx, ossRoot)
    })
    publishRegionFile(ossRoot)
    // the seeded identities' private pictures, drawn into any folder that lacks them; no identity card is public
    writeSeededIdCards(idCardFolder(objectDir))
    rmSync(join(ossRoot, 'seed', 'idcard'), { recursive: true, force: true })
  } catch (error) {
    await store.close()
    throw error
  }
  return store
}
