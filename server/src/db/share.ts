// The share centre: tagged materials and the use counts of the posters made of them.
import type { Selectable } from 'kysely'
import type { PageResult } from '@velmora/wire'
import { formatTime } from '../format'
import { publicAddresses } from '../oss'
import { pagedQuery, type Paging } from './paging'
import type { ArticlesTable } from './schema'
import type { Db } from './store'

export function articleTags(db: Db): Promise<{ tagName: string; tagCode: string }[]> {
  // Tags that share a sort value fall back to code, so their order stays the same between calls.
  return db.selectFrom('article_tags').select(['name as tagName', 'code as tagCode']).orderBy('sort').orderBy('code').execute()
}

export type ArticleRow = Selectable<ArticlesTable>

export interface ArticleItem {
  id: number
  headimgurl: string
  nickname: string
  /**
   * The creation time, cut to the first 16 characters of formatTime's text.
   */
  countdown: string
  useCount: number
  content: string
  /**
   * Filled from the single pic column.
   */
  pics: string
  articleTag: string
}

/** Materials of a tag (every tag when empty), newest first. */
export async function articlePage(db: Db, tag: string, paging: Paging, host: string): Promise<PageResult<ArticleItem>> {
  const from = tag ? db.selectFrom('articles').where('tag_code', '=', tag) : db.selectFrom('articles')
  // The id settles ties between materials created in the same millisecond; without it a row could
  // repeat on one page and be missing from the next.
  const page = await pagedQuery(from, (query) => query.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'), paging,
    (row): ArticleItem => ({
      id: row.id,
      headimgurl: row.headimgurl,
      nickname: row.nickname,
      countdown: formatTime(row.created_at).slice(0, 16),
      useCount: row.use_count,
      content: row.content,
      pics: row.pic,
      articleTag: row.tag_code,
    }))
  // Addresses are rewritten for the host on the finished page only; its other fields pass through
  // unchanged.
  return { ...page, list: publicAddresses(page.list, host) }
}

export function findArticle(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function countArticleUse(db: Db, id: number): Promise<void> {
  // The database does the adding, so two uses at once both count: 7 becomes 9, not 8. An unknown
  // id changes no row and raises no error.
  await db.updateTable('articles').set((eb) => ({ use_count: eb('use_count', '+', 1) })).where('id', '=', id).execute()
}
