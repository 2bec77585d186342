// The pages a visit opens on whose first read and largest picture start before their code has
// come: from index.html (firstScreenStart.ts), else from main.ts.
import type { GoodsRecord } from '@velmora/wire'
import { firstGalleryPicture } from '@/pages/goods/slides'
import { firstBannerPicture } from '@/pages/index/components/banner'
import { DEFAULT_PAGE_TYPE } from '@/store/pageType'

export interface FirstScreen {
  page: 'home' | 'goods'
  /**
   * The reads its page makes as it opens, under the API's base and as their services send them;
   * the first one's record holds the largest picture.
   */
  reads: string[]
  goodsId?: string
}

const read = (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query).toString()}`

/** The first screen that the address (its hash) opens, or null for any other page. */
export function firstScreenOf(hash: string): FirstScreen | null {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  if (path === '' || path === 'pages/index/home') {
    return {
      page: 'home',
      reads: [
        read('/app/tab/detail', { id: '' }),
        read('/app/operation/info/info', { pageType: DEFAULT_PAGE_TYPE }),
      ],
    }
  }
  const query = new URLSearchParams(search)
  const goodsId = query.get('id')?.trim()
  // an auction or a scanned code reads something else first
  if (path !== 'pages/goods/detail' || !goodsId || query.has('auctionId') || query.has('scene')) return null
  return {
    page: 'goods',
    reads: [read('/app/goods/info/info', { id: goodsId })],
    goodsId,
  }
}

/**
 * The reads the page makes once its first record is there (its parts then mount): sent when the
 * first read has answered, so that they do not hold up what the first screen needs.
 */
export function readsAfter(screen: FirstScreen, record: unknown): string[] {
  if (screen.page !== 'goods' || !screen.goodsId) return []
  const shopId = record && typeof record === 'object' ? (record as { shopId?: unknown }).shopId : undefined
  return [
    ...(typeof shopId === 'number' || (typeof shopId === 'string' && shopId) ? [read('/app/shop/info/info', { id: String(shopId) })] : []),
    read('/app/goods/comment/page', { goodsId: screen.goodsId, page: '1', size: '2' }),
    read('/app/comm/param', { key: 'price-explain' }),
  ]
}

/** The address of the largest picture of the first screen's record, "" for none. */
export function firstPictureOf(screen: FirstScreen, record: unknown): string {
  if (!record || typeof record !== 'object') return ''
  return screen.page === 'home' ? firstBannerPicture(record) : firstGalleryPicture(record as Pick<GoodsRecord, 'video' | 'pics' | 'pic'>)
}

/** Fetches the first screen's largest picture as soon as its address is known, not once its page draws it. */
export function preloadPicture(href: string): void {
  if (!href || [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].some((link) => link.getAttribute('href') === href)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.append(link)
}
