// The two order lists (orders, my auctions): one paged list per tab, reloaded whenever the page shows.
import type { PageResult } from '@velmora/wire'
import { usePageFrame } from '@/components/page-frame/usePageFrame'
import { useTabbedLists, type PageData } from '@/frame/list'
import { exposePage, onLoad, onShow, onUnload } from '@/frame/router'
import { messageOf } from '@/frame/request'
import { ORDER_PAGING } from './list'

export function useOrderTabs<T extends { id: number }>(
  statuses: readonly unknown[],
  fetch: (data: PageData) => Promise<PageResult<T>>,
  tabIndexOf: (status: unknown) => number,
) {
  const frame = usePageFrame()
  const lists = useTabbedLists<T>(statuses, fetch, {
    ...ORDER_PAGING,
    loader: { show: () => frame.showLoading(), hide: () => frame.hideLoading() },
    onError: (failure) => frame.showToast(messageOf(failure, '加载失败')),
  })

  function reload(index = lists.current.value): Promise<void> {
    return lists.tabs[index].reload()
  }

  onLoad((query) => {
    lists.current.value = tabIndexOf(query.status)
  })
  // the first showing is the mount; every later one comes back from another page
  onShow(() => {
    void reload()
  })
  onUnload(() => lists.dispose())
  exposePage({ refresh: () => reload() })

  return { lists, reload }
}
