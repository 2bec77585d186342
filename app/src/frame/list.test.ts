import { describe, expect, it, vi } from 'vitest'
import type { PageQuery, PageResult } from '@velmora/wire'
import { DEFAULT_PAGE_SIZE, usePagedList } from './list'

type Row = { id: number }

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const pageOf = (list: Row[], total: number, page = 1, size = DEFAULT_PAGE_SIZE): PageResult<Row> => ({
  list,
  pagination: { page, size, total },
})

/** A fetch whose answers the test hands out one by one. */
function server() {
  const sent: PageQuery[] = []
  const answers: Array<{ resolve: (r: PageResult<Row>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn((data: PageQuery) => {
    sent.push(data)
    return new Promise<PageResult<Row>>((resolve, reject) => answers.push({ resolve, reject }))
  })
  return { fetch, sent, answers }
}

describe('usePagedList', () => {
  it('keeps the filters of page 1 when scrolling to page 2 and appends', async () => {
    const api = server()
    const list = usePagedList(api.fetch)
    const first = list.refresh({ keyWord: '茶', order: 'createTime' })
    api.answers[0].resolve(pageOf(rows(1, 10), 25))
    await first
    const second = list._onReachBottom()
    api.answers[1].resolve(pageOf(rows(11, 10), 25, 2))
    await second

    expect(api.sent).toEqual([
      { page: 1, size: 10, keyWord: '茶', order: 'createTime' },
      { page: 2, size: 10, keyWord: '茶', order: 'createTime' },
    ])
    expect(list.List.value.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
    expect(list.Finished.value).toBe(false)
  })

  it.each([
    ['the held count reaches total', true, pageOf(rows(1, 10), 10)],
    ['a page comes back short', true, pageOf(rows(1, 4), 99)],
    ['page 1 is empty', true, pageOf([], 0)],
    ['more remain', false, pageOf(rows(1, 10), 11)],
  ])('when %s, Finished is %s', async (_case, finished, result) => {
    const list = usePagedList(async () => result)
    await list.refresh()
    expect(list.Finished.value).toBe(finished)
    expect(list.Loading.value).toBe(false)
  })

  it('replaces the list on pull-down refresh', async () => {
    let call = 0
    const list = usePagedList(async () => (++call === 1 ? pageOf(rows(1, 10), 30) : pageOf(rows(100, 3), 3)))
    await list.refresh()
    await list._onPullDownRefresh()
    expect(list.List.value.map((r) => r.id)).toEqual([100, 101, 102])
  })

  it('ignores a bottom reach while a page is loading, and after the end', async () => {
    const api = server()
    const list = usePagedList(api.fetch)
    const first = list.refresh()
    expect(list.Loading.value).toBe(true)
    await list._onReachBottom()
    expect(api.fetch).toHaveBeenCalledTimes(1)
    api.answers[0].resolve(pageOf(rows(1, 2), 2))
    await first
    await list._onReachBottom()
    expect(api.fetch).toHaveBeenCalledTimes(1)
  })

  it('keeps the list after a failed load, ends Loading and retries the same page', async () => {
    const api = server()
    const onError = vi.fn()
    const list = usePagedList(api.fetch, { onError })
    const first = list.refresh()
    api.answers[0].resolve(pageOf(rows(1, 10), 30))
    await first
    const failed = list._onReachBottom()
    api.answers[1].reject({ message: '网络错误' })
    await failed
    expect(list.List.value).toHaveLength(10)
    expect(list.Loading.value).toBe(false)
    expect(onError).toHaveBeenCalledWith({ message: '网络错误' })

    void list._onReachBottom()
    expect(api.sent[2].page).toBe(2)
  })

  it('drops a late page that a refresh has overtaken', async () => {
    const api = server()
    const list = usePagedList(api.fetch)
    const first = list.refresh()
    api.answers[0].resolve(pageOf(rows(1, 10), 30))
    await first
    const late = list._onReachBottom()
    const fresh = list._onPullDownRefresh()
    api.answers[2].resolve(pageOf(rows(50, 10), 30))
    await fresh
    api.answers[1].resolve(pageOf(rows(11, 10), 30, 2))
    await late
    expect(list.List.value.map((r) => r.id)).toEqual(rows(50, 10).map((r) => r.id))
  })

  it('ends the load when the fetch throws at once', async () => {
    const list = usePagedList<Row>(() => {
      throw new Error('boom')
    })
    await list.refresh()
    expect(list.Loading.value).toBe(false)
  })

  it('lets a screen drive the load itself', async () => {
    const list = usePagedList<Row>(async () => pageOf([], 0), { size: 20 })
    const { data, next } = list.load({ status: 2 })
    expect(data).toEqual({ page: 1, size: 20, status: 2 })
    await next(pageOf(rows(1, 20), 40))
    expect(list.List.value).toHaveLength(20)
    expect(list.Finished.value).toBe(false)
  })
})
