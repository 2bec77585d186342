// What the mall publishes: documents, page configurations, the tag strip, notices and app releases.
import type { Database } from 'better-sqlite3'
import type { NoticeRecord, PageResult } from '@velmora/wire'
import { formatTime } from '../domain/format'
import { pagedQuery, type Paging } from './paging'

export function documentHtml(db: Database, key: string): string | undefined {
  // A missing key gives undefined while a stored empty document gives '', so callers must test for
  // undefined rather than truthiness.
  return (db.prepare('SELECT html FROM documents WHERE key = ?').get(key) as { html: string } | undefined)?.html
}

/** The stored configuration of a page type, as JSON text. */
export function pageConfigJson(db: Database, pageType: string): string | undefined {
  return (db.prepare('SELECT json FROM page_config WHERE page_type = ?').get(pageType) as { json: string } | undefined)?.json
}

export interface TagRow {
  id: number
  name: string
  pics: string
  category: string
}

/**
 * The cast to TagRow is unchecked, so the column list and the interface must change together.
 */
export function findTag(db: Database, id: number): TagRow | undefined {
  return db.prepare('SELECT id, name, pics, category FROM tags WHERE id = ?').get(id) as TagRow | undefined
}

interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

export function noticePage(db: Database, paging: Paging): PageResult<NoticeRecord> {
  // The id breaks ties: two notices with the same created_at keep one order, so neither repeats
  // nor drops out between pages.
  return pagedQuery(db, { select: '*', from: 'FROM notices', orderBy: 'created_at DESC, id DESC' }, paging,
    (row: NoticeRow): NoticeRecord => ({ id: row.id, title: row.title, content: row.content, createTime: formatTime(row.created_at) }))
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
export function releasesOf(db: Database, systemCode: string): VersionRow[] {
  // Both sides are lowered, so 'iOS' finds rows stored as 'ios'. Without an ORDER BY the row order
  // is unspecified; a caller wanting the latest release must compare them itself.
  return db.prepare('SELECT version_code, version_name, is_forced, update_info, download_url FROM app_version WHERE lower(system_code) = lower(?)')
    .all(systemCode) as VersionRow[]
}

/**
 * Stores the system code in the case given, since releasesOf ignores case when reading.
 */
export function insertRelease(db: Database, systemCode: string, release: VersionRow, at: number): number {
  // RETURNING makes the insert yield a row, hence get() instead of run().
  return (db.prepare(`INSERT INTO app_version (system_code, version_code, version_name, is_forced, update_info, download_url, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`)
    .get(systemCode, release.version_code, release.version_name, release.is_forced, release.update_info, release.download_url, at) as { id: number }).id
}
