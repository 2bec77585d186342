import { nextTick, reactive, ref, type Ref, type UnwrapNestedRefs } from 'vue'
import type { PageQuery, PageResult } from '@velmora/wire'
import { nearEnd, type ScrollBox } from './scroll'

export { END_DISTANCE, nearEnd, type ScrollBox } from './scroll'

/** Records a list asks the server for at a time, unless a screen says otherwise. */
export const DEFAULT_PAGE_SIZE = 10
/** The server gives at most this many records a page, so a reload asks for no more. */
export const MAX_PAGE_SIZE = 100
/** A tab change waits this long before asking for the tab's first page. */
export const TAB_SWITCH_DELAY = 500

/** The parameters of one load: the kept ones with the new ones merged in. */
export type PageData = PageQuery & { page: number }

export interface PageLoad<T> {
  data: PageData
  /** Takes the pending page result of the server call made with `data`. */
  next(pending: Promise<PageResult<T>> | PageResult<T>): Promise<void>
}

export interface PagedList<T, R = T> {
  records: Ref<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** The last page held, in pages of the list's size; 0 before the first answer. */
  page: Ref<number>
  /** The server's count of records, less the ones removed here since. */
  total: Ref<number>
  /** Starts a load; without a `page` it loads page 1 again with the kept filters. */
  load(params?: PageQuery): PageLoad<R>
  /** `load` handed to the screen's fetch: the operation a screen exposes as its `refresh`. */
  refresh(params?: PageQuery): Promise<void>
  /** Asks once for every record held, so the pages scrolled through stay and a changed record shows where it was. */
  reload(): Promise<void>
  /** Takes the records of a key out of the held list without asking the server. */
  remove(key: unknown): void
  loadFirstPage(): Promise<void>
  loadNextPage(): Promise<void>
  /** For a box that scrolls by itself: the next page when it comes near its end. */
  onScroll(event: { target: unknown }): void
  /** Loads pages until `box` can scroll, so that a short first page still leads to the next one. */
  fill(box: ScrollBox | null | undefined): Promise<void>
}

/** The screen's call: adds `order`, `sort` or filters to `data` and asks the server. */
export type PageFetch<R> = (data: PageData) => Promise<PageResult<R>>

export interface PagedListOptions<T, R = T> {
  /** `null` sends no size: the server's own page size counts. */
  size?: number | null
  /** Sent with every load unless a load says otherwise. */
  params?: PageQuery
  /** `false` ends the list only on a short page: a full page always allows one more request. */
  endAtTotal?: boolean
  /** Names a record: a later page adds only records not held yet, and `remove` finds them. */
  keyOf?: (record: T) => unknown
  /** Turns a received record into the one the list holds. */
  map?: (record: R) => T
  /** Called with the failure of the latest load; the list itself stays as it was. */
  onError?: (failure: unknown) => void
  /** Runs as a load starts; what it returns runs when that load ends, overtaken or not (a loader, say). */
  during?: (data: PageData) => (() => void) | void
}

/**
 * Keeps a paged list for a screen: page 1 replaces, later pages append,
 * filters survive paging, and the list ends when `total` is reached or a page
 * comes back short. Only the latest load may change the list.
 */
export function usePagedList<R, T = R>(fetch: PageFetch<R>, options: PagedListOptions<T, R> = {}): PagedList<T, R> {
  const records = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const page = ref(0)
  const total = ref(0)
  const fixedSize = options.size === undefined ? DEFAULT_PAGE_SIZE : options.size
  const keyOf = options.keyOf ?? ((record: T) => record)
  const map = options.map ?? ((record: R) => record as unknown as T)
  let params: PageQuery = { ...options.params }
  // the size pages are counted in: the list's own, or the server's once it has answered
  let unit = fixedSize ?? NaN
  // records removed here since the last load: the server's later pages moved up by as many
  let removed = 0
  let latest = 0

  function start(extra: PageQuery = {}, size?: number): PageLoad<R> {
    params = { ...params, page: 1, ...extra }
    const data: PageData = { ...params, page: Number(params.page) || 1 }
    if (size !== undefined) data.size = size
    else if (fixedSize !== null) data.size = Number(params.size) || fixedSize
    else delete data.size
    const ticket = ++latest
    const end = options.during?.(data)
    loading.value = true

    async function next(pending: Promise<PageResult<R>> | PageResult<R>): Promise<void> {
      try {
        const result = await pending
        if (ticket !== latest) return
        const received = (result?.list ?? []).map(map)
        const asked = data.size ?? Number(result?.pagination?.size)
        if (fixedSize === null) unit = asked
        if (data.page === 1 || options.keyOf === undefined) {
          records.value = data.page === 1 ? received : [...records.value, ...received]
        } else {
          const held = new Set(records.value.map(keyOf))
          records.value = [...records.value, ...received.filter((record) => !held.has(keyOf(record)))]
        }
        // a reload of several pages still counts in pages of the list's size
        page.value = Math.max(1, Math.round((data.page * asked) / unit) || data.page)
        removed = 0
        const counted = result?.pagination?.total
        total.value = typeof counted === 'number' ? counted : records.value.length
        const short = !(received.length >= asked)
        finished.value = short || (options.endAtTotal !== false && typeof counted === 'number' && records.value.length >= counted)
      } catch (failure) {
        if (ticket === latest) options.onError?.(failure)
      } finally {
        end?.()
        if (ticket === latest) loading.value = false
      }
    }

    return { data, next }
  }

  async function run(extra?: PageQuery, size?: number): Promise<void> {
    const { data, next } = start(extra, size)
    let pending: Promise<PageResult<R>>
    try {
      pending = fetch(data)
    } catch (failure) {
      // a fetch that throws before it returns a promise must still end the load
      pending = Promise.reject(failure)
    }
    await next(pending)
  }

  function nextPage(): number {
    if (!removed) return page.value + 1
    // the page holding the next unseen record may be one already asked for; records held are dropped when merged
    return Math.floor(Math.max(0, page.value * unit - removed) / unit) + 1
  }

  async function loadNextPage(): Promise<void> {
    if (finished.value || loading.value) return
    await run({ page: nextPage() })
  }

  return {
    records,
    loading,
    finished,
    page,
    total,
    load: (extra) => start(extra),
    refresh: (extra) => run(extra),
    reload() {
      if (fixedSize === null) return run({ page: 1 })
      const pages = Math.max(1, Math.ceil(records.value.length / unit))
      return run({ page: 1 }, Math.min(pages * unit, MAX_PAGE_SIZE))
    },
    remove(key) {
      const before = records.value.length
      records.value = records.value.filter((record) => keyOf(record) !== key)
      const gone = before - records.value.length
      if (!gone) return
      total.value = Math.max(0, total.value - gone)
      removed += gone
    },
    loadFirstPage: () => run({ page: 1 }),
    loadNextPage,
    onScroll(event) {
      if (nearEnd(event.target as ScrollBox)) void loadNextPage()
    },
    async fill(box) {
      await nextTick()
      while (box && !finished.value && !loading.value && nearEnd(box)) {
        const held = records.value.length
        await loadNextPage()
        await nextTick()
        // a failed or empty page must not keep asking
        if (records.value.length === held) return
      }
    },
  }
}

/** One tab's list as a template reads it: `tab.records`, `tab.finished`… */
export type ListTab<T, R = T> = UnwrapNestedRefs<PagedList<T, R>> & { status: unknown }

export interface TabbedListsOptions<T, R = T> extends Omit<PagedListOptions<T, R>, 'during'> {
  /** Shown at once on a tab change and while any tab loads its first page. */
  loader?: { show(): void; hide(): void }
  switchDelay?: number
}

export interface TabbedLists<T, R = T> {
  current: Ref<number>
  tabs: ListTab<T, R>[]
  /** Shows the tab at once and asks for its first page after the switch delay. */
  switchTo(index: number): void
  /** Stops a pending tab change. */
  dispose(): void
}

/**
 * One paged list per tab, each filtered by its `status`; first pages of any tab
 * share one loader.
 */
export function useTabbedLists<R, T = R>(
  statuses: readonly unknown[],
  fetch: PageFetch<R>,
  options: TabbedListsOptions<T, R> = {},
): TabbedLists<T, R> {
  const { loader, switchDelay = TAB_SWITCH_DELAY, ...listOptions } = options
  const current = ref(0)
  let holds = 0
  let switchTimer: ReturnType<typeof setTimeout> | undefined
  let pendingSwitch: (() => void) | undefined

  function hold(): () => void {
    if (holds++ === 0) loader?.show()
    let released = false
    return () => {
      if (released) return
      released = true
      if (--holds === 0) loader?.hide()
    }
  }

  const tabs = statuses.map((status) =>
    reactive({
      status,
      ...usePagedList<R, T>(fetch, {
        ...listOptions,
        params: { ...listOptions.params, status: status as PageQuery['status'] },
        during: (data) => (data.page === 1 ? hold() : undefined),
      }),
    }),
  ) as ListTab<T, R>[]

  function dispose(): void {
    clearTimeout(switchTimer)
    pendingSwitch?.()
    pendingSwitch = undefined
  }

  return {
    current,
    tabs,
    switchTo(index) {
      current.value = index
      dispose()
      const release = hold()
      pendingSwitch = release
      switchTimer = setTimeout(() => {
        pendingSwitch = undefined
        void tabs[index].refresh({ page: 1 }).finally(release)
      }, switchDelay)
    },
    dispose,
  }
}
