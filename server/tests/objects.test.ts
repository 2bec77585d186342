// The object stores (a folder, rows of the database) and the claim of an upload policy across processes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { FastifyInstance } from 'fastify'
import type { UploadSignature } from '@velmora/wire'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { openStore, type Store } from '../src/db'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { databaseObjects, folderObjects, ObjectTooLarge, type ObjectStore } from '../src/objects'
import { appPagePolicy } from '../src/routes/client'
import { prepareDataFolder } from '../src/seed/prepare'
import { databaseUrl, onPostgres, onServer, testDatabase, testSql } from './database'
import { get, json, login, postUpload, seededDataFolder, TEST_OBJECT_STORE, testApp } from './helpers'

/**
 * Teardown steps a test registers as it opens things. They run in reverse, so a database store is
 * closed and dropped before the folder made ahead of it is removed. `splice(0)` empties the list
 * in the same step, so a later test does not run them again.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/**
 * A really encoded image, because the stores tell the content type from the bytes. At 4 × 4 pixels
 * it stays below the 1024-byte bound that `storeOf` sets by default.
 */
const png = (width = 4, height = 4) => createCanvas(width, height).toBuffer('image/png')

describe('OBJECT_STORE', () => {
  // An empty environment falls back to the folder store. The postgres store is accepted here
  // together with a `DATABASE_URL`; the refusals below show that it does not start without one.
  it.each([
    [{}, 'folder'],
    [{ OBJECT_STORE: 'postgres', DATABASE_URL: 'postgres://velmora@db.test/velmora' }, 'postgres'],
  ])('takes %j', (env, kind) => {
    expect(loadConfig(env).objectStore).toBe(kind)
  })

  it.each([
    [{ OBJECT_STORE: 'disk' }, 'must be folder or postgres, got "disk"'],
    [{ OBJECT_STORE: 'postgres' }, 'DATABASE_URL, which is not set'],
  ])('refuses %j at start', (env, message) => {
    // The call is wrapped in a function so that `expect` catches the throw. A string given to
    // `toThrow` needs to be just a part of the message.
    expect(() => loadConfig(env)).toThrow(message)
  })
})

describe('a bucket named by OSS_HOST', () => {
  it('is where the form goes and what every object address starts with', async () => {
    const t = await testApp({ ossHost: 'https://bucket.example.com/mall' })
    cleanups.push(() => t.close())
    const { accessToken } = await login(t.app)
    expect(json(await get(t.app, '/api/app/comm/ossSign', accessToken)).data.host).toBe('https://bucket.example.com/mall')
    expect(json(await get(t.app, '/api/app/user/info/personal', accessToken)).data.headimgurl).toMatch(/^https:\/\/bucket\.example\.com\/mall\/seed\//)
    expect(appPagePolicy(loadConfig({ OSS_HOST: 'https://bucket.example.com/mall/' }))).toContain('connect-src \'self\' https://bucket.example.com;')
  })

  // In turn: no scheme, a scheme other than http or https, and a query string. The error has to
  // name the variable, so that whoever starts the server knows which setting to correct.
  it.each(['bucket.example.com', 'ftp://bucket.example.com', 'https://bucket.example.com/?x=1'])('refuses %j at start', (value) => {
    expect(() => loadConfig({ OSS_HOST: value })).toThrow('OSS_HOST')
  })
})

/** A store of each kind: a fresh folder, or the objects table of a fresh database (the test run's engine). */
async function storeOf(kind: 'folder' | 'database', maxBytes = 1024): Promise<ObjectStore> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-objects-'))
  cleanups.push(async () => rmSync(folder, { recursive: true, force: true }))
  // The final objects and the incoming ones get sibling folders under one temporary folder, so a
  // single recursive removal clears both.
  if (kind === 'folder') return folderObjects(join(folder, 'oss'), join(folder, 'oss-incoming'), maxBytes)
  const database = await testDatabase()
  const store = openStore(database.location)
  cleanups.push(async () => {
    await store.close()
    await database.drop()
  })
  // The objects table comes from the migrations, so they must have finished before the store below
  // is used.
  await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))
  // The database store is handed an incoming folder on disk too, which is why the temporary folder
  // is made for both kinds.
  return databaseObjects(store.db, 'oss', join(folder, 'oss-incoming'), maxBytes)
}

describe.each(['folder', 'database'] as const)('a %s object store', (kind) => {
  it('keeps the first object of a key, replaces it only when asked, and tells its type by its bytes', async () => {
    const objects = await storeOf(kind)
    const first = png()
    expect(await objects.put('app/u1/a', first)).toBe(true)
    // `put` answers whether it stored the bytes. An existing key is no error: the call resolves to
    // false and the first object stays, as the read below proves.
    expect(await objects.put('app/u1/a', Buffer.from('second'))).toBe(false)
    expect((await objects.read('app/u1/a'))!.equals(first)).toBe(true)
    expect(await objects.head('app/u1/a')).toMatchObject({ size: first.length, contentType: 'image/png' })

    expect(await objects.put('app/u1/a', Buffer.from('{"a":1}'), { replace: true })).toBe(true)
    // The text `{"a":1}` is 7 bytes long. The type must change along with the bytes: a leftover
    // `image/png` from the first object would fail here, and JSON gets the general binary type.
    expect(await objects.head('app/u1/a')).toMatchObject({ size: 7, contentType: 'application/octet-stream' })
    await objects.delete('app/u1/a')
    expect(await objects.head('app/u1/a')).toBeUndefined()
    expect(await objects.read('app/u1/a')).toBeUndefined()
  })

  it('lists the keys under a folder and nothing beside it', async () => {
    const objects = await storeOf(kind)
    // `seed/idcards.png` is the trap: it begins with `seed/idcard` but not with `seed/idcard/`, so
    // a listing that dropped the slash would return it. `old/back.jpg` checks that deeper folders
    // are included.
    for (const key of ['seed/idcard/front.jpg', 'seed/idcard/old/back.jpg', 'seed/idcards.png', 'seed/banner.png']) await objects.put(key, png())
    expect(await objects.list('seed/idcard/')).toEqual(['seed/idcard/front.jpg', 'seed/idcard/old/back.jpg'])
    expect(await objects.list('none/')).toEqual([])
  })

  // The bodies are functions, so they are built when the test runs. 1025 bytes is one more than
  // the bound of 1024 that `storeOf` passes on.
  it.each<[string, string, () => Buffer, new (...args: never[]) => Error]>([
    ['a key leaving the store', '../escape.png', png, Error],
    ['an object above the bound', 'app/u1/big', () => Buffer.alloc(1025), ObjectTooLarge],
  ])('refuses %s', async (_case, key, body, error) => {
    const objects = await storeOf(kind)
    await expect(objects.put(key, body())).rejects.toBeInstanceOf(error)
    // A refused `put` must leave nothing behind. For the key that leaves the store, `head` has to
    // answer undefined too, not throw.
    expect(await objects.head(key)).toBeUndefined()
  })
})

describe('an upload policy on two processes of one database', () => {
  let apps: FastifyInstance[]
  let store: Store
  let drop: () => Promise<void>
  let dataDir: string
  beforeAll(async () => {
    dataDir = await seededDataFolder()
    const database = await testDatabase()
    drop = database.drop
    store = await prepareDataFolder(dataDir, database.location, { objectStore: TEST_OBJECT_STORE })
    const config = { dataDir, appDist: join(dataDir, 'no-client'), ossOrigin: 'http://store.test', objectStore: TEST_OBJECT_STORE, sweepSeconds: 0 }
    // Two app instances over one store and one data folder stand in for two server processes: what
    // they agree on has to go through the shared database or folder, not through the memory of one
    // app.
    apps = [await buildApp({ config, store }), await buildApp({ config, store })]
  })
  afterAll(async () => {
    // Order matters: the apps use the store and the store holds the database open, so they close
    // in that sequence before the database is dropped and the folder removed.
    await Promise.all(apps.map((app) => app.close()))
    await store.close()
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('takes one file: of two uploads racing through both, one is stored; a refused upload gives the policy back', async () => {
    const [one, two] = apps
    const { accessToken } = await login(one)
    const signature: UploadSignature = json(await get(one, '/api/app/comm/ossSign', accessToken)).data
    // The signed key has no extension; the form adds one. The two racing uploads therefore aim at
    // different object keys, and a clash of keys cannot be what stops the second.
    const form = (ext: string) => ({ ...signature, key: `${signature.key}${ext}` })

    // This refusal comes first on purpose. If it used up the policy, both uploads below would
    // answer 403 instead of one of them succeeding.
    const refused = await postUpload(two, form('.txt'), Buffer.from('not a picture'), 'text/plain')
    expect(refused.statusCode).toBe(400)
    const racing = await Promise.all([postUpload(one, form('.png'), png()), postUpload(two, form('.jpg'), png())])
    // Either app may win the race, so the codes are sorted before they are compared.
    expect(racing.map((answer) => answer.statusCode).sort()).toEqual([200, 403])
    expect(racing.find((answer) => answer.statusCode === 403)!.body).toContain('the policy was used already')

    const sql = testSql(store.db)
    // The prefix match finds the stored upload whichever extension won, while the claim is kept
    // under the bare key of the policy.
    expect(await sql.values('SELECT key FROM uploads WHERE key LIKE ?', `${signature.key}%`)).toHaveLength(1)
    expect(await sql.values('SELECT policy_key FROM upload_claims WHERE policy_key = ?', signature.key)).toHaveLength(1)
  })
})

/** A database of its own on the run's engine, with nothing in it. */
async function emptyDatabase(): Promise<Store> {
  if (!onPostgres) return openStore(':memory:')
  // The process id and the time keep the names of parallel runs apart. The name is put into the
  // statement as text because SQL takes no bound parameter for an identifier.
  const name = `velmora_empty_${process.pid}_${Date.now()}`
  await onServer(`CREATE DATABASE ${name}`)
  const store = openStore(databaseUrl(name))
  // `FORCE` ends connections that are still open, which would otherwise make the drop fail.
  cleanups.push(() => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  return store
}

describe('the claims table', () => {
  it('holds the policies of uploads made before it existed', async () => {
    const store = await emptyDatabase()
    try {
      // Stops the schema just before migration 23, so that the uploads inserted next are already
      // there when the later migrations run.
      await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect, MIGRATIONS.filter((migration) => migration.id < 23)))
      await store.db.insertInto('uploads').values([
        { key: 'app/u1/1780000000-aaaa.png', size: 1, content_type: 'image/png', created_at: 1 },
        { key: 'app/u2/1780000000-bbbb', size: 1, content_type: 'image/png', created_at: 2 },
      ]).execute()
      await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))
      // The claims must be derived from the old upload keys: `app/u1/1780000000-aaaa.png` loses
      // its extension, and `app/u2/1780000000-bbbb`, which has none, is taken as it is.
      expect(await testSql(store.db).values('SELECT policy_key FROM upload_claims ORDER BY policy_key'))
        .toEqual(['app/u1/1780000000-aaaa', 'app/u2/1780000000-bbbb'])
    } finally {
      await store.close()
    }
  })
})
