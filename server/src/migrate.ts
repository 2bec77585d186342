// npm run migrate: brings the data folder's database to the newest schema and seeds it when empty.
import { loadConfig } from './config'
import { prepareDataFolder } from './seed/prepare'

const { dataDir, databaseUrl } = loadConfig()
const store = await prepareDataFolder(dataDir, databaseUrl)
await store.close()
