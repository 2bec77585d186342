import { config } from '@/config'
import { platform } from '@/platform'

export interface RegionNode {
  label: string
  value: string
  children?: RegionNode[]
}

function isRegionTree(data: unknown): data is RegionNode[] {
  return Array.isArray(data) && data.length > 0 && data.every((node) => node && typeof node === 'object' && typeof node.label === 'string')
}

export const REGIONS_FAILED = '地区数据加载失败'

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return null
  }
}

const kept = new Map<string, Promise<RegionNode[]>>()

/** A region file, fetched once and kept for the run; a failed fetch is tried again next time. */
export function loadRegions(file = config.regionFile): Promise<RegionNode[]> {
  const held = kept.get(file)
  if (held) return held
  const loading = platform.http
    .request<unknown>({ url: `${config.ossOrigin}/${file}` })
    .then((response) => {
      if (response.statusCode !== 200) throw new Error(`region file answered HTTP ${response.statusCode}`)
      const data = parsed(response.data)
      if (!isRegionTree(data)) throw new Error('not a region tree')
      return data
    })
    .catch((failure: unknown) => {
      console.warn('[regions]', failure)
      kept.delete(file)
      throw { message: REGIONS_FAILED }
    })
  kept.set(file, loading)
  return loading
}

/** For tests: forget the kept file. */
export function forgetRegions(): void {
  kept.clear()
}

/**
 * Where the three columns stand for a form value: the province and city whose
 * labels equal the first two names (else the first of each), and that city's
 * district of the third name (else its first).
 */
export function pickerValues(tree: RegionNode[], area: string[]): string[] {
  const province = tree.find((node) => node.label === area[0]) ?? tree[0]
  if (!province) return []
  const cities = province.children ?? []
  const city = cities.find((node) => node.label === area[1]) ?? cities[0]
  const districts = city?.children ?? []
  const district = districts.find((node) => node.label === area[2]) ?? districts[0]
  return [province, city, district].filter((node): node is RegionNode => Boolean(node)).map((node) => node.value)
}

/** The names the form keeps for the chosen nodes. */
export function areaOf(selected: (RegionNode | undefined)[]): string[] {
  return selected.filter((node): node is RegionNode => Boolean(node)).map((node) => node.label)
}
