import { setPlatform } from '@/platform'
import { createWebPlatform } from './index'
import { pressControlsByKey } from './keys'
import { registerShellWorker } from './shellWorker'

// main.ts imports this first: the store's modules read device storage the moment they are created.
setPlatform(createWebPlatform())
registerShellWorker()
pressControlsByKey()
