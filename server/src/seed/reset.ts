// npm run reset-data: throws away the data folder's database and stored objects, then seeds afresh.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig, objectFolder } from '../config'
import { DATABASE_FILE } from '../db'
import { prepareDataFolder } from './prepare'

const config = loadConfig()
const { dataDir } = config
// With a database URL there is no local file to throw away, so the script exits with code 1 before
// it has deleted anything, stored objects included.
if (config.databaseUrl) {
  console.error('reset-data throws away the SQLite file; with DATABASE_URL drop and create that database instead, then run npm run migrate')
  process.exit(1)
}
const objectDir = objectFolder(config)
// SQLite's -wal and -shm side files belong to the old database, so they go with it. `force` lets a
// file that does not exist pass.
for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) rmSync(join(dataDir, file), { force: true })
for (const folder of [join(objectDir, 'oss'), join(objectDir, 'oss-incoming'), join(objectDir, 'private'), join(dataDir, 'oss-cache')]) {
  rmSync(folder, { recursive: true, force: true })
}
await (await prepareDataFolder(dataDir, '', { objectDir: objectFolder(config) })).close()
console.log(`reset ${dataDir}: fresh database and seed pictures (stop a running server first: it keeps the old file open)`)
