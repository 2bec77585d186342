/*
 * Drives paged and tabbed lists against two fake servers and checks which requests go out and
 * which records stay held. The one from `server` leaves its promises open, so a test decides when
 * and in which order loads end; the one from `store` slices an array, so paging can run to its
 * real end. Paging tests refresh first, because the next page number counts from the last answer.
 * The tab tests add a counting loader and, where the switch delay matters, fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageQuery, PageResult } from '@velmora/wire'
import { DEFAULT_PAGE_SIZE, nearEnd, usePagedList, useTabbedLists, type PageData, type PagedListOptions } from './list'

type Row = { id: number }

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (list: Row[]) => list.map((row) => row.id)
/**
 * `total` is independent of the list's length, so a case can pair a short page with a large total.
 */
const pageOf = (list: Row[], total: number, page = 1, size = DEFAULT_PAGE_SIZE): PageResult<Row> => ({
  list,
  pagination: { page, size, total },
})

/** A fetch whose answers the test hands out one by one. */
function server() {
  const sent: PageQuery[] = []
  // `answers[i]` settles the request in `sent[i]`. The promise executor runs synchronously, so a
  // test can use the entry right after starting a load, without awaiting first.
  const answers: Array<{ resolve: (r: PageResult<Row>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn((data: PageQuery) => {
    sent.push(data)
    return new Promise<PageResult<Row>>((resolve, reject) => answers.push({ resolve, reject }))
  })
  return { fetch, sent, answers }
}

/** A server holding `records` (which a test may change), answering pages as asked; without a size it uses `ownSize`. */
function store(records: Row[], ownSize = 10) {
  const sent: PageData[] = []
  // The array sits in an object so that a test can replace it: the fetch reads `held.records` anew
  // on every call.
  const held = { records }
  const fetch = vi.fn(async (data: PageData): Promise<PageResult<Row>> => {
    sent.push(data)
    // Page 2 of size 20 is `slice(20, 40)`; a page past the end comes back short or empty, which
    // ends the list.
    const size = data.size ?? ownSize
    return { list: held.records.slice((data.page - 1) * size, data.page * size), pagination: { page: data.page, size, total: held.records.length } }
  })
  return { fetch, sent, held }
}

describe('usePagedList', () => {
  it('keeps the filters of page 1 when scrolling to page 2 and appends', async () => {
    const api = server()
    const list = usePagedList(api.fetch)
    const first = list.refresh({ keyWord: '茶', order: 'createTime' })
    api.answers[0].resolve(pageOf(rows(1, 10), 25))
    await first
    const second = list.loadNextPage()
    api.answers[1].resolve(pageOf(rows(11, 10), 25, 2))
    await second

    expect(api.sent).toEqual([
      { page: 1, size: 10, keyWord: '茶', order: 'createTime' },
      { page: 2, size: 10, keyWord: '茶', order: 'createTime' },
    ])
    expect(ids(list.records.value)).toEqual(ids(rows(1, 20)))
    expect(list.finished.value).toBe(false)
  })

  // A page is short unless `received.length >= asked`. In the last case no size is known, `asked`
  // is NaN and the comparison fails, so the list ends instead of asking forever. With `endAtTotal:
  // false` a full page leaves the list open even when the total is reached.
  it.each<[string, boolean, PageResult<Row>, PagedListOptions<Row>?]>([
    ['the held count reaches total', true, pageOf(rows(1, 10), 10)],
    ['a page comes back short', true, pageOf(rows(1, 4), 99)],
    ['page 1 is empty', true, pageOf([], 0)],
    ['more remain', false, pageOf(rows(1, 10), 11)],
    ['a full page reaches total but the total does not end the list', false, pageOf(rows(1, 10), 10), { endAtTotal: false }],
    ["a full page of the server's own size comes back", false, pageOf(rows(1, 2), 2, 1, 2), { size: null, endAtTotal: false }],
    ["a page shorter than the server's own size comes back", true, pageOf(rows(1, 1), 9, 1, 2), { size: null }],
    ['the server names no size and none was asked', true, { list: rows(1, 2) } as PageResult<Row>, { size: null }],
  ])('when %s, Finished is %s', async (_case, finished, result, options) => {
    const list = usePagedList(async () => result, options)
    await list.refresh()
    expect(list.finished.value).toBe(finished)
    expect(list.loading.value).toBe(false)
  })

  // Five records in pages of 2 arrive as 2, 2 and 1; the short third page ends the loop, as the
  // total is ignored here.
  it('sends no size when the server decides it, and counts pages in its size', async () => {
    const api = store(rows(1, 5), 2)
    const list = usePagedList(api.fetch, { size: null, endAtTotal: false, params: { tagId: '' } })
    await list.refresh()
    while (!list.finished.value) await list.loadNextPage()
    expect(api.sent).toEqual([1, 2, 3].map((page) => ({ page, tagId: '' })))
    expect(ids(list.records.value)).toEqual([1, 2, 3, 4, 5])
  })

  // The third page brings 5 records, which ends the list, so the extra `loadNextPage` returns
  // before fetching.
  it('loads 45 records in pages of 20, then asks nothing more', async () => {
    const api = store(rows(1, 45))
    const list = usePagedList(api.fetch, { size: 20 })
    await list.refresh()
    while (!list.finished.value) await list.loadNextPage()
    await list.loadNextPage()
    expect(api.sent.map((data) => [data.page, data.size])).toEqual([[1, 20], [2, 20], [3, 20]])
    expect(ids(list.records.value)).toEqual(ids(rows(1, 45)))
    expect([list.page.value, list.total.value]).toEqual([3, 45])
  })

  // Page 2 brings ids 2 and 3, but 2 is already held under `keyOf`, so only 3 is added. Loading
  // page 1 replaces everything, whatever was held.
  it('replaces the list on pull-down refresh, and a later page appends only records not held yet', async () => {
    const answers = [pageOf(rows(1, 2), 9, 1, 2), pageOf(rows(2, 2), 9, 2, 2), pageOf(rows(100, 2), 2, 1, 2)]
    const list = usePagedList(async () => answers.shift()!, { size: 2, keyOf: (row) => row.id })
    await list.refresh()
    await list.loadNextPage()
    expect(ids(list.records.value)).toEqual([1, 2, 3])
    await list.loadFirstPage()
    expect(ids(list.records.value)).toEqual([100, 101])
  })

  it('turns each received record into the one it holds', async () => {
    const list = usePagedList<Row, string>(async () => pageOf(rows(1, 2), 2), { map: (row) => `#${row.id}` })
    await list.refresh()
    expect(list.records.value).toEqual(['#1', '#2'])
  })

  // `loading` is set synchronously as the refresh starts, which makes the early `loadNextPage`
  // return at once. Afterwards 2 records of an asked 10 finish the list, so the second call is
  // refused for that reason.
  it('ignores a bottom reach while a page is loading, and after the end', async () => {
    const api = server()
    const list = usePagedList(api.fetch)
    const first = list.refresh()
    expect(list.loading.value).toBe(true)
    await list.loadNextPage()
    expect(api.fetch).toHaveBeenCalledTimes(1)
    api.answers[0].resolve(pageOf(rows(1, 2), 2))
    await first
    await list.loadNextPage()
    expect(api.fetch).toHaveBeenCalledTimes(1)
  })

  // A failure leaves `page` at 1, so the next attempt computes page 2 again. That last load is not
  // awaited because its promise is never settled.
  it('keeps the list after a failed load, ends Loading and retries the same page', async () => {
    const api = server()
    const onError = vi.fn()
    const list = usePagedList(api.fetch, { onError })
    const first = list.refresh()
    api.answers[0].resolve(pageOf(rows(1, 10), 30))
    await first
    const failed = list.loadNextPage()
    api.answers[1].reject({ message: '网络错误' })
    await failed
    expect(list.records.value).toHaveLength(10)
    expect(list.loading.value).toBe(false)
    expect(onError).toHaveBeenCalledWith({ message: '网络错误' })

    void list.loadNextPage()
    expect(api.sent[2].page).toBe(2)
  })

  // `loadFirstPage` has no loading guard, so it takes a newer ticket than the pending page 2. When
  // page 2 answers last, its ticket is stale and its records are dropped, yet its `during`
  // callback still runs; hence the order 1, 1, 2.
  it('drops a late page that a refresh has overtaken, and still ends what ran around it', async () => {
    const api = server()
    const ended: number[] = []
    const list = usePagedList(api.fetch, { during: (data) => () => ended.push(data.page) })
    const first = list.refresh()
    api.answers[0].resolve(pageOf(rows(1, 10), 30))
    await first
    const late = list.loadNextPage()
    const fresh = list.loadFirstPage()
    api.answers[2].resolve(pageOf(rows(50, 10), 30))
    await fresh
    expect(list.loading.value).toBe(false)
    api.answers[1].resolve(pageOf(rows(11, 10), 30, 2))
    await late
    expect(ids(list.records.value)).toEqual(ids(rows(50, 10)))
    expect(ended).toEqual([1, 1, 2])
  })

  // The throw happens before any promise exists. `run` turns it into a rejection, so the usual
  // cleanup applies and `refresh` itself resolves.
  it('ends the load when the fetch throws at once', async () => {
    const list = usePagedList<Row>(() => {
      throw new Error('boom')
    })
    await list.refresh()
    expect(list.loading.value).toBe(false)
  })

  // `load` only prepares the parameters and marks the list as loading; nothing is fetched until
  // the screen does so and passes the answer, or its promise, to `next`.
  it('lets a screen drive the load itself', async () => {
    const list = usePagedList<Row>(async () => pageOf([], 0), { size: 20 })
    const { data, next } = list.load({ status: 2 })
    expect(data).toEqual({ page: 1, size: 20, status: 2 })
    await next(pageOf(rows(1, 20), 40))
    expect(list.records.value).toHaveLength(20)
    expect(list.finished.value).toBe(false)
  })
})

describe('removing and reloading held records', () => {
  const byId = { size: 20, keyOf: (row: Row) => row.id }

  it('takes the third of five records out without asking the server', async () => {
    const api = store(rows(1, 5))
    const list = usePagedList(api.fetch, byId)
    await list.refresh()
    list.remove(3)
    expect(ids(list.records.value)).toEqual([1, 2, 4, 5])
    expect(list.total.value).toBe(4)
    expect(api.fetch).toHaveBeenCalledTimes(1)
  })

  // Removing one record moves the server's later ones up by one, so id 21 now sits on page 1. The
  // next page is computed as floor((20 - 1) / 20) + 1 = 1; going straight to page 2 would skip 21.
  it('still loads every remaining record after one is removed from a full page', async () => {
    const api = store(rows(1, 45))
    const list = usePagedList(api.fetch, byId)
    await list.refresh()
    list.remove(5)
    api.held.records = api.held.records.filter((row) => row.id !== 5)
    while (!list.finished.value) await list.loadNextPage()
    expect(ids(list.records.value)).toEqual(ids(api.held.records))
  })

  // The size of 40 belongs to the reload alone. Its answer counts as round(1 * 40 / 20) = 2 pages,
  // so paging goes on at page 3 with size 20.
  it('asks once for every page held, keeps paging by its size afterwards', async () => {
    const api = store(rows(1, 70))
    const list = usePagedList(api.fetch, byId)
    await list.refresh()
    await list.loadNextPage()
    await list.reload()
    expect(api.sent[2]).toMatchObject({ page: 1, size: 40 })
    expect(list.records.value).toHaveLength(40)
    expect(list.page.value).toBe(2)
    await list.loadNextPage()
    expect(api.sent[3]).toMatchObject({ page: 3, size: 20 })
  })

  // The held count is rounded up to whole pages, with a minimum of one: 21 records make 2 pages,
  // so 40. For 200 records the 10 pages would need 200, which is capped at 100.
  it.each([
    { held: 0, size: 20 },
    { held: 20, size: 20 },
    { held: 21, size: 40 },
    { held: 200, size: 100 },
  ])('with $held records held a reload asks for $size', async ({ held, size }) => {
    const api = store(rows(1, held + 5))
    const list = usePagedList(api.fetch, byId)
    list.records.value = rows(1, held)
    await list.reload()
    expect(api.sent[0]).toMatchObject({ page: 1, size })
  })

  // With 99 on top, page 2 holds ids 20 to 39. Id 20 is already held and is dropped, and page 3
  // brings 40. Paging never reveals 99; only the reload, which starts from the top, does.
  it('picks up a record that came in at the top without repeating others', async () => {
    const api = store(rows(1, 40))
    const list = usePagedList(api.fetch, byId)
    await list.refresh()
    api.held.records = [{ id: 99 }, ...rows(1, 40)]
    while (!list.finished.value) await list.loadNextPage()
    expect(ids(list.records.value)).toEqual(ids(rows(1, 40)))
    await list.reload()
    expect(list.records.value[0].id).toBe(99)
  })
})

describe('a box that scrolls by itself', () => {
  // What counts is the distance left below the view: 1000 - 500 - 400 = 100 is near, while 399
  // leaves 101 and is not.
  it.each([
    { scrollTop: 0, near: false },
    { scrollTop: 400, near: true },
    { scrollTop: 399, near: false },
    { scrollTop: 500, near: true },
  ])('scrolled to $scrollTop of 1000 in a 500 box is near its end: $near', ({ scrollTop, near }) => {
    expect(nearEnd({ scrollHeight: 1000, clientHeight: 500, scrollTop })).toBe(near)
  })

  it('asks for the next page when it comes near its end', async () => {
    const api = store(rows(1, 30))
    const list = usePagedList(api.fetch)
    await list.refresh()
    list.onScroll({ target: { scrollHeight: 1000, clientHeight: 500, scrollTop: 100 } })
    list.onScroll({ target: { scrollHeight: 1000, clientHeight: 500, scrollTop: 450 } })
    // `onScroll` returns nothing to await, so the test polls until the load it started has landed.
    await vi.waitFor(() => expect(list.records.value).toHaveLength(20))
    expect(api.fetch).toHaveBeenCalledTimes(2)
  })

  it('loads pages until the box can scroll, and stops at a failure', async () => {
    const api = store(rows(1, 100))
    const list = usePagedList(api.fetch)
    await list.refresh()
    // the box grows by 100 a record and shows 2500
    const box = { clientHeight: 2500, scrollTop: 0, get scrollHeight() { return list.records.value.length * 100 } }
    // Ten records give 1000 and twenty give 2000, both below 2500, so loading goes on. Thirty give
    // 3000, leaving 500 to scroll, and `fill` stops after three fetches. The height must be a
    // getter because it is read again on each round.
    await list.fill(box)
    expect(list.records.value).toHaveLength(30)

    api.fetch.mockRejectedValue(new Error('down'))
    box.clientHeight = 5000
    await list.fill(box)
    // The taller box needs more records, but the fourth fetch fails and the held count stays the
    // same, which breaks the loop.
    expect(api.fetch).toHaveBeenCalledTimes(4)
  })
})

describe('useTabbedLists', () => {
  // Fake timers left on would stall the later tests that wait on real time.
  afterEach(() => vi.useRealTimers())

  function tabbed(statuses: unknown[] = ['', 2]) {
    const api = store(rows(1, 45))
    // `shown` is the number of shows not yet hidden; a second overlapping show would make it 2.
    const loader = { shown: 0, show: vi.fn(() => loader.shown++), hide: vi.fn(() => loader.shown--) }
    const lists = useTabbedLists(statuses, api.fetch, { size: 20, params: { sort: 'desc' }, loader })
    return { api, loader, lists }
  }

  it('asks each tab for its own status and keeps its own records', async () => {
    const { api, lists } = tabbed(['', '3,4'])
    await lists.tabs[1].refresh()
    expect(api.sent[0]).toEqual({ page: 1, size: 20, sort: 'desc', status: '3,4' })
    expect(lists.tabs[1].records).toHaveLength(20)
    expect(lists.tabs[0].records).toEqual([])
  })

  // Both first pages share one hold count: the first hold shows the loader, the second only
  // counts, and the last release hides it. Page 2 takes no hold at all.
  it('shows one loader while any first page loads and none for a later page', async () => {
    const { loader, lists } = tabbed()
    const both = Promise.all([lists.tabs[0].refresh(), lists.tabs[1].refresh()])
    expect(loader.shown).toBe(1)
    await both
    expect(loader.shown).toBe(0)
    await lists.tabs[0].loadNextPage()
    expect(loader.show).toHaveBeenCalledTimes(1)
  })

  // The second change at 300 ms cancels the first timer and releases its hold, then waits a full
  // 500 ms of its own. At 799 ms nothing has been sent; at 800 ms only status 2 is asked for.
  it('on a tab change shows the loader at once and asks for page 1 after the delay; a quicker change wins', async () => {
    vi.useFakeTimers()
    const { api, loader, lists } = tabbed(['', 1, 2])
    lists.switchTo(1)
    expect(lists.current.value).toBe(1)
    expect(loader.shown).toBe(1)
    vi.advanceTimersByTime(300)
    lists.switchTo(2)
    vi.advanceTimersByTime(499)
    expect(api.fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(loader.shown).toBe(0))
    expect(api.sent.map((data) => data.status)).toEqual([2])
  })

  // Disposing clears the timer and also releases the hold taken by `switchTo`; otherwise the
  // loader would stay up with no load left to hide it.
  it('forgets a pending tab change once disposed', () => {
    vi.useFakeTimers()
    const { api, loader, lists } = tabbed()
    lists.switchTo(1)
    lists.dispose()
    vi.advanceTimersByTime(1000)
    expect(api.fetch).not.toHaveBeenCalled()
    expect(loader.shown).toBe(0)
  })
})
