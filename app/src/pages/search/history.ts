// Recent keywords of the search pages, kept on the device oldest first.
import { Storage } from '@/frame/request'
import type { PushRecord } from '@/frame/router'
import type { ShopScope } from './result'
import { PATHS } from '@/paths'

export const HISTORY_KEY = 'search-history'
export const RESULT_PATH = PATHS.searchResult

/** The history with `keyword` added at the end; a known keyword keeps its first place, empty ones never stay. */
export function addKeyword(history: readonly string[], keyword: string): string[] {
  const kept: string[] = []
  for (const word of [...history, keyword]) {
    if (word && !kept.includes(word)) kept.push(word)
  }
  return kept
}

/** The stored history; anything but an array of texts (a foreign or damaged value) reads as none. */
export function readHistory(): string[] {
  const stored = Storage.get(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((word): word is string => typeof word === 'string' && word !== '')
}

export function rememberKeyword(keyword: string): string[] {
  const history = readHistory()
  if (!keyword) return history
  const next = addKeyword(history, keyword)
  Storage.set(HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  Storage.remove(HISTORY_KEY)
}

/** Recommended keywords from the query's comma text; none when the query has none. */
export function recommendOf(items: string | undefined | null): string[] | undefined {
  if (!items) return undefined
  return items
    .split(',')
    .map((word) => word.trim())
    .filter(Boolean)
}

/** Remembers a non-empty keyword and names the result page to open for it. */
export function startSearch(keyword: string, scope: ShopScope = {}): PushRecord {
  rememberKeyword(keyword)
  return { path: RESULT_PATH, query: { keyWord: keyword, ...scope } }
}
