// npm run reset-data: throws away the data folder's database and stored objects, then seeds afresh.
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../config'
import { DATABASE_FILE } from '../db'
import { ossFolders } from '../oss'
import { prepareDataFolder } from './prepare'

const { dataDir } = loadConfig()
const folders = ossFolders(dataDir)
for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) rmSync(join(dataDir, file), { force: true })
for (const folder of [folders.root, folders.cache, folders.incoming]) rmSync(folder, { recursive: true, force: true })
await (await prepareDataFolder(dataDir)).close()
console.log(`reset ${dataDir}: fresh database and seed pictures (stop a running server first: it keeps the old file open)`)
