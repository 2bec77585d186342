import { exposePage, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/frame/router/lifecycle'
import type { PageQuery } from '@velmora/wire'
import type { PagedList } from './list'

/**
 * Ties the list a page shows to the page: pulling down loads page 1 again,
 * the page's bottom the next page, and the frame's `refresh` runs `refresh`
 * (page 1 with the kept filters unless the screen says otherwise).
 */
export function bindPageList(
  list: Pick<PagedList<unknown>, 'refresh' | 'loadFirstPage' | 'loadNextPage'>,
  refresh: (params?: PageQuery) => unknown = () => list.refresh(),
): void {
  onPullDownRefresh(() => void list.loadFirstPage().finally(stopPullDownRefresh))
  onReachBottom(() => void list.loadNextPage())
  exposePage({ refresh })
}
