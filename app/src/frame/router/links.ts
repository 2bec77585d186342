import { frameApp } from '@/frame/app'
import { open, type PageEntry } from './stack'
import { parsePath } from './url'

/**
 * Opens a page named by server data (banner links, icon targets). Only a page of
 * the registry opens; anything else — other sites, script URLs, unknown paths —
 * is refused and logged.
 */
export function openServerLink(link: unknown): PageEntry | undefined {
  if (typeof link !== 'string' || !link.trim()) {
    console.warn('[link] refused: empty link')
    return undefined
  }
  const text = link.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) {
    console.warn('[link] refused: not a page of the app', text)
    return undefined
  }
  const parsed = parsePath(text)
  if (!frameApp().pages.find(parsed.route)) {
    console.warn('[link] refused: no such page', parsed.route)
    return undefined
  }
  return open(parsed)
}
