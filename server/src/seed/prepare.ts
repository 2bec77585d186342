// Making a data folder ready to serve: its database migrated, seeded when empty, and the files every folder needs.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { DATABASE_FILE, openStore, type Db, type PostgresOptions, type Store } from '../db'
import { migrate } from '../db/migrate'
import { openObjectStores, type ObjectStoreKind } from '../objects'
import { writeSeededIdCards } from './idcard-seed'
import { publishRegionFile } from './regionFile'
import { seed } from './seed'

export interface PrepareOptions extends PostgresOptions {
  /** Where the objects live (seed pictures, identity copies); the data folder by default. */
  objectDir?: string
  /** Files in `objectDir` (the default) or rows of the database. */
  objectStore?: ObjectStoreKind
}

/** Seed pictures and the region file are far below this. */
const SEED_OBJECT_BYTES = 16 * 1024 * 1024

async function isEmpty(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  const documents = await db.selectFrom('documents').select('key').limit(1).executeTakeFirst()
  return !users && !documents
}

/**
 * Opens the database of a data folder (its SQLite file, ":memory:" for tests, or a PostgreSQL address),
 * migrates it and seeds it when it is empty, all under one lock, so processes starting together on an empty
 * database migrate and seed it once. Seed pictures go to the object store the options name.
 */
export async function prepareDataFolder(dataDir: string, location = '', options: PrepareOptions = {}): Promise<Store> {
  mkdirSync(dataDir, { recursive: true })
  const store = openStore(location || join(dataDir, DATABASE_FILE), options)
  const storesOn = (db: Db) => openObjectStores({
    objectStore: options.objectStore ?? 'folder', objectDir: options.objectDir || dataDir, dataDir, maxBytes: SEED_OBJECT_BYTES,
  }, db)
  const { objects, idCards } = storesOn(store.db)
  try {
    await store.dialect.exclusive(store.db, async (tx) => {
      await migrate(tx, store.dialect)
      // an interrupted first seed leaves nothing behind (the same transaction), so the next start seeds again;
      // pictures in a folder stay, and are not drawn twice
      if (await isEmpty(tx)) await seed(tx, storesOn(tx).objects)
    })
    await publishRegionFile(objects)
    // the seeded identities' private pictures, drawn into any store that lacks them; no identity card is public
    await writeSeededIdCards(idCards)
    for (const key of await objects.list('seed/idcard/')) await objects.delete(key)
  } catch (error) {
    await store.close()
    throw error
  }
  return store
}
