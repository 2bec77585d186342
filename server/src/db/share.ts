// The share centre: tagged materials and the personal posters made of them.
import { createHash } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { PageResult } from '@velmora/wire'
import { drawPoster } from '../domain/poster'
import { shareLink } from '../domain/qrcode'
import { formatTime } from '../domain/format'
import { notFound } from '../domain/errors'
import { objectPath, ownObjectKey, publicAddresses, storedAddress } from '../oss'
import { pageOf, type Paging } from './paging'
import { findUser } from './users'

/**
 * Tags with an equal sort value fall back to their code, which keeps the order the same from call
 * to call.
 */
export function articleTags(db: Database): { tagName: string; tagCode: string }[] {
  return db.prepare('SELECT name AS tagName, code AS tagCode FROM article_tags ORDER BY sort, code').all() as { tagName: string; tagCode: string }[]
}

interface ArticleRow {
  id: number
  tag_code: string
  nickname: string
  headimgurl: string
  content: string
  pic: string
  use_count: number
  created_at: number
}

/**
 * countdown holds the first 16 characters of the formatted creation time, not a time remaining.
 */
export interface ArticleItem {
  id: number
  headimgurl: string
  nickname: string
  countdown: string
  useCount: number
  content: string
  pics: string
  articleTag: string
}

/** Materials of a tag (every tag when empty), newest first. */
export function articlePage(db: Database, tag: string, paging: Paging, host: string): PageResult<ArticleItem> {
  // Only this fixed text enters the SQL; the tag itself is bound as a parameter. Both queries
  // share the clause, so the total counts the same rows that are paged.
  const where = tag ? 'WHERE tag_code = :tag' : ''
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM articles ${where}`).get({ tag }) as { total: number }
  // The id breaks ties between equal creation times, so a row does not drift between pages. Page 3
  // at size 10 skips 20 rows.
  const rows = db.prepare(`SELECT * FROM articles ${where} ORDER BY created_at DESC, id DESC LIMIT :size OFFSET :offset`)
    .all({ tag, size: paging.size, offset: (paging.page - 1) * paging.size }) as ArticleRow[]
  const list = rows.map((row) => ({
    id: row.id,
    headimgurl: row.headimgurl,
    nickname: row.nickname,
    countdown: formatTime(row.created_at).slice(0, 16),
    useCount: row.use_count,
    content: row.content,
    pics: row.pic,
    articleTag: row.tag_code,
  }))
  return pageOf(publicAddresses(list, host), paging, total)
}

/**
 * Answers undefined for an address that is not one of the store's own or a file that cannot be
 * read, so a missing picture does not reject the poster request.
 */
async function ownFile(ossRoot: string, address: string, host: string): Promise<Buffer | undefined> {
  const key = ownObjectKey(address, host)
  const file = key ? objectPath(ossRoot, key) : undefined
  return file ? readFile(file).catch(() => undefined) : undefined
}

/**
 * Draws the user's poster of a material into the store and answers its public address. The
 * same user, material and link give the same key, so a second request redraws nothing new.
 */
export async function generatePoster(db: Database, ossRoot: string, userId: number, articleId: number, origin: string, host: string): Promise<string> {
  const article = db.prepare('SELECT * FROM articles WHERE id = ?').get(articleId) as ArticleRow | undefined
  if (!article) throw notFound('素材不存在')
  const user = findUser(db, userId)
  if (!user) throw notFound('用户不存在')
  const link = shareLink(origin, user)
  const [picture, avatar] = await Promise.all([ownFile(ossRoot, article.pic, host), ownFile(ossRoot, user.headimgurl, host)])
  const png = await drawPoster({ picture, avatar, content: article.content, nickname: user.nickname, link })
  // The digest covers the finished PNG, so the poster is drawn before its key is known. A changed
  // nickname, avatar or link that alters the image gives a new key, and identical bytes overwrite
  // the same file.
  const digest = createHash('sha256').update(png).digest('hex').slice(0, 16)
  const key = `poster/share/${userId}-${articleId}-${digest}.png`
  const file = objectPath(ossRoot, key)!
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, png)
  // Counts each successful request, repeats included, and only after the file is written. Adding
  // inside the SQL keeps simultaneous requests from losing a count.
  db.prepare('UPDATE articles SET use_count = use_count + 1 WHERE id = ?').run(articleId)
  return publicAddresses(storedAddress(key), host)
}
