import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUNDLED = fileURLToPath(new URL('./regions/city2.json', import.meta.url))
export const REGION_KEY = 'comm/city2.json'
/** The payout-card form reads the same tree under its own key. */
export const CARD_REGION_KEY = '20210511/city.json'

/** Publishes the bundled region tree in the object store, where the address and card forms fetch it. */
export function publishRegionFile(ossRoot: string): void {
  for (const key of [REGION_KEY, CARD_REGION_KEY]) {
    const target = join(ossRoot, key)
    if (existsSync(target) && statSync(target).size === statSync(BUNDLED).size) continue
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(BUNDLED, target)
  }
}
