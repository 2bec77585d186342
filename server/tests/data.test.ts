import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { appInfoForLog, buildApp, loggerOptions } from '../src/app'
import { DEV_OSS_SECRET } from '../src/config'
import { sql } from 'kysely'
import { DATABASE_FILE, openStore, type Store } from '../src/db'
import { onPostgres, testDatabase, testSql } from './database'
import { MIGRATIONS, migrate } from '../src/db/migrate'
import { prepareDataFolder } from '../src/seed/prepare'
import { json, post, seededDataFolder, sendCode } from './helpers'

const folders: string[] = []
/** An empty folder, or one whose store already holds the seed pictures (drawing them is slow). */
function tempFolder(withPictures = true) {
  const folder = withPictures ? seededDataFolder() : mkdtempSync(join(tmpdir(), 'velmora-data-'))
  folders.push(folder)
  return folder
}
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

describe('data folder', () => {
  it('creates, migrates and seeds a new folder once, in WAL mode', async () => {
    const dataDir = join(tempFolder(false), 'fresh')
    const store = await prepareDataFolder(dataDir)
    expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(store.db)).rows).toEqual([{ journal_mode: 'wal' }])
    await store.db.updateTable('users').set({ nickname: 'changed' }).where('id', '=', 1).execute()
    await store.close()

    const again = await prepareDataFolder(dataDir)
    expect(await again.db.selectFrom('users').select('nickname').where('id', '=', 1).executeTakeFirst()).toEqual({ nickname: 'changed' })
    expect(await again.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 6 })
    expect(await again.db.selectFrom('migrations').select(['id', 'name']).orderBy('id').execute())
      .toEqual(MIGRATIONS.map(({ id, name }) => ({ id, name })))
    await again.close()

    // the address form's region picker reads this tree from the object store
    const regions = JSON.parse(readFileSync(join(dataDir, 'oss', 'comm', 'city2.json'), 'utf8'))
    expect(regions.length).toBeGreaterThan(30)
    expect(regions[0]).toMatchObject({ label: expect.any(String), value: regions[0].label, children: expect.any(Array) })
  }, 30_000)

  it('migrates and seeds a folder once when two processes start on it together', async () => {
    const dataDir = join(tempFolder(), 'raced')
    const start = () => new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/migrate.ts'], { env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' })
      child.on('exit', resolve)
    })
    expect(await Promise.all([start(), start()])).toEqual([0, 0])
    const store = openStore(join(dataDir, DATABASE_FILE))
    expect(await store.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 6 })
    expect(await store.db.selectFrom('migrations').select('id').execute()).toHaveLength(MIGRATIONS.length)
    await store.close()
  }, 60_000)

  it('applies each migration once, and nothing on a folder the SQL files migrated', async () => {
    const store = openStore(':memory:')
    const names = MIGRATIONS.map((migration) => migration.name)
    expect(await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))).toEqual(names)
    expect(await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))).toEqual([])
    // a folder of the older runner recorded the same numbers under the file names
    await store.db.updateTable('migrations').set({ name: sql`name || '.sql'` }).execute()
    expect(await store.dialect.exclusive(store.db, (tx) => migrate(tx, store.dialect))).toEqual([])
    await store.close()
  })

  it('seeds the same mall every time', async () => {
    const tables = ['users', 'documents', 'page_config', 'im_messages', 'app_version', 'categories', 'shops', 'operation_shops',
      'goods', 'goods_comments', 'freight_templates', 'freight_rules', 'tags', 'addresses'] as const
    const dump = async (store: Store) =>
      JSON.stringify(await Promise.all(tables.map((table) => store.db.selectFrom(table).selectAll().execute())))
    const a = await prepareDataFolder(tempFolder(), ':memory:')
    const b = await prepareDataFolder(tempFolder(), ':memory:')
    expect(await dump(a)).toBe(await dump(b))
    const parents = await a.db.selectFrom('users').select(['parent_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('parent_id').execute()
    expect(parents).toEqual(expect.arrayContaining([{ parent_id: 0, n: 2 }, { parent_id: 2, n: 2 }]))
    await a.close()
    await b.close()
  })

  it('seeds a mall that agrees with itself: points logs add up, materials show what they speak of', async () => {
    const store = await prepareDataFolder(tempFolder(), ':memory:')
    const db = testSql(store.db)
    const points = await db.rows<{ id: number; popularity: number; logged: number }>(`SELECT u.id, u.popularity, COALESCE(SUM(p.value), 0) AS logged FROM users u
      LEFT JOIN points_log p ON p.user_id = u.id GROUP BY u.id`)
    for (const user of points) expect(user.logged, `the points log of user ${user.id}`).toBe(user.popularity)
    expect(points.find((user) => user.id === 1)).toMatchObject({ popularity: 1260 })

    const pictureOf = (words: string) => db.value<string | undefined>(`SELECT g.title FROM articles a JOIN goods g ON g.pic = a.pic
      WHERE a.content LIKE '%' || ? || '%'`, words)
    expect(await pictureOf('坚果礼盒')).toMatch(/坚果礼盒/)
    expect(await pictureOf('平价面膜')).toMatch(/面膜/)
    expect(await pictureOf('收纳')).toMatch(/收纳/)
    await store.close()
  })
})

describe.runIf(onPostgres)('a PostgreSQL database of seeded catalogue ids', () => {
  it('gives the catalogue ids an identity when it migrates, moved past the seeded ids', async () => {
    const database = await testDatabase()
    // as it was before its catalogue ids were generated
    const before = openStore(database.location)
    for (const table of ['categories', 'shops', 'operation_shops', 'goods']) await sql`ALTER TABLE ${sql.table(table)} ALTER COLUMN id DROP IDENTITY`.execute(before.db)
    await before.db.deleteFrom('migrations').where('id', '=', 25).execute()
    await before.close()
    const store = await prepareDataFolder(tempFolder(false), database.location)
    try {
      const db = testSql(store.db)
      const added = [
        ['categories', "INSERT INTO categories (name) VALUES ('新分类') RETURNING id"],
        ['shops', "INSERT INTO shops (name, created_at) VALUES ('新店', 0) RETURNING id"],
        ['operation_shops', 'INSERT INTO operation_shops (shop_id, tag_id, created_at) VALUES (1, 1, 0) RETURNING id'],
        ['goods', "INSERT INTO goods (shop_id, category_id, title, reserve_price, original_price, created_at) VALUES (1, 101, '新品', 100, 200, 0) RETURNING id"],
      ] as const
      for (const [table, insert] of added) {
        const largest = Number(await db.value(`SELECT MAX(id) FROM ${table}`))
        expect(largest, table).toBeGreaterThan(1)
        expect(await db.value(insert), table).toBe(largest + 1)
      }
    } finally {
      await store.close()
      await database.drop()
    }
  })
})

describe('logs', () => {
  it('keep only the known appInfo fields', () => {
    expect(appInfoForLog(JSON.stringify({ platform: 'android', model: 'Mi 11', version: '1.3.6', envVersion: '', token: 'secret' })))
      .toEqual({ platform: 'android', model: 'Mi 11', version: '1.3.6' })
    expect(appInfoForLog('not json')).toBeUndefined()
  })

  it('never carry tokens or the store secret', async () => {
    let output = ''
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += chunk.toString()
        done()
      },
    })
    const dataDir = tempFolder()
    const store = await prepareDataFolder(dataDir, ':memory:')
    const app = await buildApp({
      config: { dataDir, appDist: join(dataDir, 'none') },
      store,
      logger: { ...(loggerOptions(true) as object), stream },
    })
    try {
      const code = await sendCode(app, '13800000001')
      const login = json(await post(app, '/api/app/comm/phoneLogin', { phone: '13800000001', verifyCode: code })).data
      await app.inject({ url: '/api/app/user/info/personal', headers: { authorization: login.accessToken, appinfo: JSON.stringify({ platform: 'ios' }) } })
      await post(app, '/api/app/comm/refreshToken', { refreshToken: login.refreshToken })
      await app.inject({ url: '/api/app/comm/ossSign', headers: { authorization: login.accessToken } })
      expect(output).toContain('"appInfo":{"platform":"ios"}')
      expect(output).not.toContain(login.accessToken)
      expect(output).not.toContain(login.refreshToken)
      expect(output).not.toContain(DEV_OSS_SECRET)
    } finally {
      await app.close()
      await store.close()
    }
  })
})
