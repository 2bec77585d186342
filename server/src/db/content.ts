// What the mall publishes: documents, page configurations, the tag strip, notices and app releases.
import type { NoticeRecord, PageResult } from '@velmora/wire'
import { formatTime } from '../format'
import { pagedQuery, type Paging } from './paging'
import type { Db } from './store'

export async function documentHtml(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('documents').select('html').where('key', '=', key).executeTakeFirst())?.html
}

/** The stored configuration of a page type, as JSON text. */
export async function pageConfigJson(db: Db, pageType: string): Promise<string | undefined> {
  return (await db.selectFrom('page_config').select('json').where('page_type', '=', pageType).executeTakeFirst())?.json
}

export interface TagRow {
  id: number
  name: string
  pics: string
  category: string
}

export function findTag(db: Db, id: number): Promise<TagRow | undefined> {
  return db.selectFrom('tags').select(['id', 'name', 'pics', 'category']).where('id', '=', id).executeTakeFirst()
}

export function noticePage(db: Db, paging: Paging): Promise<PageResult<NoticeRecord>> {
  return pagedQuery(db.selectFrom('notices'), (query) => query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), paging,
    (row): NoticeRecord => ({ id: row.id, title: row.title, content: row.content, createTime: formatTime(row.created_at) }))
}

export interface VersionRow {
  version_code: string
  version_name: string
  /**
   * A number because SQLite has no boolean type and better-sqlite3 refuses to bind a JavaScript
   * boolean.
   */
  is_forced: number
  update_info: string
  download_url: string
}

/** The releases of one system, its code in any case. */
export function releasesOf(db: Db, systemCode: string): Promise<VersionRow[]> {
  return db.selectFrom('app_version').select(['version_code', 'version_name', 'is_forced', 'update_info', 'download_url'])
    .where((eb) => eb(eb.fn('lower', ['system_code']), '=', systemCode.toLowerCase())).execute()
}

export async function insertRelease(db: Db, systemCode: string, release: VersionRow, at: number): Promise<number> {
  const row = await db.insertInto('app_version').values({ system_code: systemCode, ...release, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}
