import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { ObjectStore } from '../objects'

const BUNDLED = fileURLToPath(new URL('./regions/city2.json', import.meta.url))
export const REGION_KEY = 'comm/city2.json'
/** The payout-card form reads the same tree under its own key. */
export const CARD_REGION_KEY = '20210511/city.json'

/** Publishes the bundled region tree in the object store, where the address and card forms fetch it. */
export async function publishRegionFile(objects: ObjectStore): Promise<void> {
  const tree = await readFile(BUNDLED)
  for (const key of [REGION_KEY, CARD_REGION_KEY]) {
    if ((await objects.head(key))?.size === tree.length) continue
    await objects.put(key, tree, { replace: true })
  }
}
