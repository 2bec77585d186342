/*
 * Reads articles, their tags and their posters; it is loaded with the later chunk, unlike `my`
 * itself.
 */
import type { ArticleRecord, ArticleTag, Id, PageQuery, PageResult } from '@velmora/wire'
import { Service } from '@/frame/service/base'

export default class MyOtherService extends Service('app') {
  article = this.op<PageQuery, PageResult<ArticleRecord>>({ path: '/article/info/page' })
  /** The poster picture's address. */
  generatePoster = this.op<{ id: Id }, string>({ path: '/article/info/getPosterImg' })
  articleTag = this.op<void, ArticleTag[]>({ path: '/article/info/tag' })
}
