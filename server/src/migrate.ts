// npm run migrate: brings the data folder's database to the newest schema and seeds it when empty.
import { loadConfig, objectFolder } from './config'
import { prepareDataFolder } from './seed/prepare'

const config = loadConfig()
const store = await prepareDataFolder(config.dataDir, config.databaseUrl, { objectDir: objectFolder(config), objectStore: config.objectStore })
await store.close()
