// npm run migrate: brings the data folder's database to the newest schema and seeds it when empty.
import { loadConfig } from './config'
import { prepareDataFolder } from './seed/prepare'

const { dataDir } = loadConfig()
const store = await prepareDataFolder(dataDir)
await store.close()
