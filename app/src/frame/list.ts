import { ref, type Ref } from 'vue'
import type { PageQuery, PageResult } from '@velmora/wire'

/** Records a list asks the server for at a time, unless a screen says otherwise. */
export const DEFAULT_PAGE_SIZE = 10

export interface PageLoad<T> {
  /** The parameters to send: the earlier ones with the new ones merged in. */
  data: PageQuery & { page: number; size: number }
  /** Takes the pending page result of the server call made with `data`. */
  next(pending: Promise<PageResult<T>> | PageResult<T>): Promise<void>
}

export interface PagedList<T> {
  List: Ref<T[]>
  Loading: Ref<boolean>
  Finished: Ref<boolean>
  /** Starts a load; without a `page` it loads page 1 again with the kept filters. */
  load(params?: PageQuery): PageLoad<T>
  /** `load` handed to the screen's fetch: the operation a screen exposes as its `refresh`. */
  refresh(params?: PageQuery): Promise<void>
  _onPullDownRefresh(): Promise<void>
  _onReachBottom(): Promise<void>
}

/** The screen's call: adds `order`, `sort` or filters to `data` and asks the server. */
export type PageFetch<T> = (data: PageLoad<T>['data']) => Promise<PageResult<T>>

export interface PagedListOptions {
  size?: number
  /** Called with the failure of a load; the list itself stays as it was. */
  onError?: (failure: unknown) => void
}

/**
 * Keeps a paged list for a screen: page 1 replaces, later pages append,
 * filters survive paging, and the list ends when `total` is reached or a page
 * comes back short. Only the latest load may change the list.
 */
export function usePagedList<T>(fetch: PageFetch<T>, options: PagedListOptions = {}): PagedList<T> {
  const List = ref([]) as Ref<T[]>
  const Loading = ref(false)
  const Finished = ref(false)
  let params: PageQuery = { page: 1, size: options.size ?? DEFAULT_PAGE_SIZE }
  let loadedPage = 0
  let latest = 0

  function load(extra: PageQuery = {}): PageLoad<T> {
    params = { ...params, page: 1, ...extra }
    const data = { ...params, page: Number(params.page) || 1, size: Number(params.size) || DEFAULT_PAGE_SIZE }
    const ticket = ++latest
    Loading.value = true

    async function next(pending: Promise<PageResult<T>> | PageResult<T>): Promise<void> {
      try {
        const result = await pending
        if (ticket !== latest) return
        const records = result?.list ?? []
        List.value = data.page === 1 ? [...records] : [...List.value, ...records]
        loadedPage = data.page
        const total = result?.pagination?.total
        Finished.value = records.length < data.size || (typeof total === 'number' && List.value.length >= total)
      } catch (failure) {
        if (ticket === latest) options.onError?.(failure)
      } finally {
        if (ticket === latest) Loading.value = false
      }
    }

    return { data, next }
  }

  async function refresh(extra?: PageQuery): Promise<void> {
    const { data, next } = load(extra)
    let pending: Promise<PageResult<T>>
    try {
      pending = fetch(data)
    } catch (failure) {
      // A fetch that throws before it returns a promise must still end the load.
      pending = Promise.reject(failure)
    }
    await next(pending)
  }

  return {
    List,
    Loading,
    Finished,
    load,
    refresh,
    _onPullDownRefresh: () => refresh({ page: 1 }),
    async _onReachBottom() {
      if (Finished.value || Loading.value) return
      await refresh({ page: loadedPage + 1 })
    },
  }
}
