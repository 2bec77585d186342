import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const BUNDLED = fileURLToPath(new URL('./regions/city2.json', import.meta.url))
export const REGION_KEY = 'comm/city2.json'

/** Publishes the bundled region tree in the object store, where the address form fetches it. */
export function publishRegionFile(ossRoot: string): void {
  const target = join(ossRoot, REGION_KEY)
  if (existsSync(target) && statSync(target).size === statSync(BUNDLED).size) return
  mkdirSync(dirname(target), { recursive: true })
  copyFileSync(BUNDLED, target)
}
