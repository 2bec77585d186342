// One page of a list query: the count of all its rows, one page of them, and the wire record
// of the page. Every paged list of the server goes through pagedQuery.
import type { SelectQueryBuilder } from 'kysely'
import type { PageResult, Pagination } from '@velmora/wire'

export type Paging = Pick<Pagination, 'page' | 'size'>
export type Direction = 'asc' | 'desc'

export function pageOf<T>(list: T[], paging: Paging, total: number): PageResult<T> {
  return { list, pagination: { page: paging.page, size: paging.size, total } }
}

/** A list's `sort` text: `asc` (any case) turns it, anything else lists the newest first. */
export function directionOf(sort: unknown): Direction {
  return String(sort ?? '').toLowerCase() === 'asc' ? 'asc' : 'desc'
}

/**
 * One page of a query's rows as wire records, with the count of all its rows. `from` holds the
 * tables, joins and conditions; `rows` adds the selection and the order to it. `total` answers the
 * count when it is known without counting `from` (a kept count, or a count that reads an index alone).
 */
export async function pagedQuery<DB, TB extends keyof DB, Row, T>(
  from: SelectQueryBuilder<DB, TB, object>,
  rows: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, Row>,
  paging: Paging,
  toRecord: (row: Row) => T | Promise<T>,
  total?: () => Promise<number>,
): Promise<PageResult<T>> {
  const n = total ? await total() : Number((await from.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow() as { n: number }).n)
  const page = await rows(from).limit(paging.size).offset((paging.page - 1) * paging.size).execute()
  return pageOf(await Promise.all(page.map(toRecord)), paging, n)
}
