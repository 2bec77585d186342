// One page of a list query: the count of all its rows, one page of them, and the wire record
// of the page. Every paged list of the server goes through pagedQuery.
import type { Database } from 'better-sqlite3'
import type { PageResult, Pagination } from '@velmora/wire'

export type Paging = Pick<Pagination, 'page' | 'size'>

export function pageOf<T>(list: T[], paging: Paging, total: number): PageResult<T> {
  return { list, pagination: { page: paging.page, size: paging.size, total } }
}

/** A list's `sort` text: `asc` (any case) turns it, anything else lists the newest first. */
export function directionOf(sort: unknown): 'ASC' | 'DESC' {
  return String(sort ?? '').toLowerCase() === 'asc' ? 'ASC' : 'DESC'
}

/** ORDER BY terms, each column in the list's direction; the columns come from code, never from a request. */
export function sortedBy(sort: unknown, ...columns: string[]): string {
  const direction = directionOf(sort)
  return columns.map((column) => `${column} ${direction}`).join(', ')
}

/** `column IN (?, …)` for a list of values, which go into the parameters in the same order. */
export function inList(column: string, values: readonly unknown[]): string {
  return `${column} IN (${values.map(() => '?').join(', ')})`
}

/** `AND <column> = ?` with its parameter when one row is meant, else nothing. */
export function onlyRow(column: string, id: number | undefined): [string, unknown[]] {
  return id === undefined ? ['', []] : [` AND ${column} = ?`, [id]]
}

export interface ListQuery {
  /** The selected columns, such as `g.*`. */
  select: string
  /** `FROM …` with its joins. */
  from: string
  /** Conditions, all of which hold. */
  where?: string[]
  params?: unknown[]
  orderBy: string
  /** The count when it is known without counting (a kept count). */
  total?: number
  /** A statement of its own for the count (`… AS n`), over the same parameters, such as one that reads an index alone. */
  count?: string
}

/** One page of a query's rows as wire records, with the count of all its rows. */
export function pagedQuery<Row, T>(db: Database, query: ListQuery, paging: Paging, toRecord: (row: Row) => T): PageResult<T> {
  const where = query.where?.length ? `WHERE ${query.where.join(' AND ')}` : ''
  const params = query.params ?? []
  const n = query.total ?? (db.prepare(query.count ?? `SELECT COUNT(*) AS n ${query.from} ${where}`).get(...params) as { n: number }).n
  const rows = db.prepare(`SELECT ${query.select} ${query.from} ${where} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...params, paging.size, (paging.page - 1) * paging.size) as Row[]
  return pageOf(rows.map(toRecord), paging, n)
}
