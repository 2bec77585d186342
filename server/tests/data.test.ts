import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { appInfoForLog, buildApp, loggerOptions } from '../src/app'
import { DEV_OSS_SECRET } from '../src/config'
import { openDatabase, prepareDatabase } from '../src/db'
import { listMigrations, migrate } from '../src/db/migrate'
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
  it('creates, migrates and seeds a new folder once, in WAL mode', () => {
    const dataDir = join(tempFolder(false), 'fresh')
    const db = prepareDatabase(dataDir)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.prepare("UPDATE users SET nickname = 'changed' WHERE id = 1").run()
    db.close()

    const again = prepareDatabase(dataDir)
    expect(again.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: 'changed' })
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 })
    expect(again.prepare('SELECT id, name FROM migrations').all()).toEqual(listMigrations().map(({ id, name }) => ({ id, name })))
    again.close()

    // the address form's region picker reads this tree from the object store
    const regions = JSON.parse(readFileSync(join(dataDir, 'oss', 'comm', 'city2.json'), 'utf8'))
    expect(regions.length).toBeGreaterThan(30)
    expect(regions[0]).toMatchObject({ label: expect.any(String), value: regions[0].label, children: expect.any(Array) })
  }, 30_000)

  it('applies each migration once', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toEqual(listMigrations().map((migration) => migration.name))
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('seeds the same mall every time', () => {
    const tables = ['users', 'documents', 'page_config', 'im_messages', 'app_version', 'categories', 'shops', 'operation_shops',
      'goods', 'goods_comments', 'freight_templates', 'freight_rules', 'tags', 'addresses']
    const dump = (db: ReturnType<typeof openDatabase>) =>
      JSON.stringify(tables.map((table) => db.prepare(`SELECT * FROM ${table}`).all()))
    const a = prepareDatabase(tempFolder(), ':memory:')
    const b = prepareDatabase(tempFolder(), ':memory:')
    expect(dump(a)).toBe(dump(b))
    const parents = a.prepare('SELECT parent_id, COUNT(*) AS n FROM users GROUP BY parent_id').all()
    expect(parents).toEqual(expect.arrayContaining([{ parent_id: 0, n: 2 }, { parent_id: 2, n: 2 }]))
  })

  it('seeds a mall that agrees with itself: points logs add up, materials show what they speak of', () => {
    const db = prepareDatabase(tempFolder(), ':memory:')
    const points = db.prepare(`SELECT u.id, u.popularity, COALESCE(SUM(p.value), 0) AS logged FROM users u
      LEFT JOIN points_log p ON p.user_id = u.id GROUP BY u.id`).all() as { id: number; popularity: number; logged: number }[]
    for (const user of points) expect(user.logged, `the points log of user ${user.id}`).toBe(user.popularity)
    expect(points.find((user) => user.id === 1)).toMatchObject({ popularity: 1260 })

    const pictureOf = (words: string) => db.prepare(`SELECT g.title FROM articles a JOIN goods g ON g.pic = a.pic
      WHERE a.content LIKE '%' || ? || '%'`).pluck().get(words) as string | undefined
    expect(pictureOf('坚果礼盒')).toMatch(/坚果礼盒/)
    expect(pictureOf('平价面膜')).toMatch(/面膜/)
    expect(pictureOf('收纳')).toMatch(/收纳/)
    db.close()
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
    const db = prepareDatabase(dataDir, ':memory:')
    const app = await buildApp({
      config: { dataDir, appDist: join(dataDir, 'none') },
      db,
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
      db.close()
    }
  })
})
