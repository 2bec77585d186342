// Reading the home page's server configuration and tag details.
import type { TagIcon } from '@velmora/wire'
import type { PushRecord } from '@/frame/router'
import { formatPath } from '@/frame/router'
import { PATHS } from '@/paths'
import { parseList } from './banner'

/**
 * Both fields are plain text at all times, because searchBlockOf puts '' where the configuration
 * lacks a string.
 */
export interface SearchBlock {
  recommend: string
  items: string
}

/**
 * Only the presence of `tagId` is checked when the list is read, so `tagName` can still be missing
 * at run time.
 */
export interface ShopTag {
  tagId: number | string
  tagName: string
}

/** The first block of a type in the configuration's `home` array, or undefined. */
export function findBlock(home: unknown, type: string): Record<string, unknown> | undefined {
  if (!Array.isArray(home)) return undefined
  // The `!!block` test has to come before the `type` read, since null is also of type 'object'.
  // Where two blocks share a type, the first one wins.
  return home.find((block): block is Record<string, unknown> => !!block && typeof block === 'object' && (block as { type?: unknown }).type === type)
}

export function searchBlockOf(home: unknown): SearchBlock {
  const block = findBlock(home, 'search')
  return {
    recommend: typeof block?.recommend === 'string' ? block.recommend : '',
    items: typeof block?.items === 'string' ? block.items : '',
  }
}

export function shopTagsOf(home: unknown): ShopTag[] {
  const items = findBlock(home, 'category')?.items
  if (!Array.isArray(items)) return []
  // Entries without a `tagId` key are dropped and the others keep their order.
  return items.filter((item): item is ShopTag => !!item && typeof item === 'object' && 'tagId' in item)
}

export { bannerPicture, firstBannerPicture, parseList, slidesOf } from './banner'

/**
 * Unlike the shop tags, the icons arrive as JSON text, so broken text gives an empty list instead
 * of an error.
 */
export const iconsOf = (category: unknown) => parseList<TagIcon>(category)

export type IconTarget = { kind: 'link'; link: string } | { kind: 'page'; record: PushRecord }

/** "PAGE" follows its server link; "GOODS" opens a goods page; anything else searches the category. */
export function iconTarget(icon: Pick<TagIcon, 'categoryType' | 'categoryUrl' | 'categoryId'>): IconTarget {
  if (icon.categoryType === 'PAGE') return { kind: 'link', link: icon.categoryUrl }
  if (icon.categoryType === 'GOODS') return { kind: 'page', record: { path: PATHS.goodsDetail, query: { id: icon.categoryId } } }
  // Unknown types land here: an empty `categoryType` with `categoryId` 12 opens the search results
  // for category 12.
  return { kind: 'page', record: { path: PATHS.searchResult, query: { categoryId: icon.categoryId } } }
}

export const HOME_SHARE_TITLE = '躺着赚钱不是梦，关键你要上对船'

export function homeSharePath(user: { id?: unknown; phone?: unknown } | null | undefined): string {
  // The `?? ''` keeps the words "undefined" and "null" out of a shared address when nobody is
  // signed in.
  return formatPath(PATHS.home, { pUserId: String(user?.id ?? ''), pMobile: String(user?.phone ?? '') })
}
