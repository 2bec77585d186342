import type { Config, DOMPurify } from 'dompurify'
import { messageOf } from '@/frame/request'

// no handler attribute: the browser reports one against the page's content policy as soon as it
// is parsed, even in the sanitiser's inert document
const PROBE = '<p>a</p><script>x()</script><a href="javascript:x()">b</a>'
// what a working sanitiser never lets through; checked on every result as well
const UNSAFE = /<(script|iframe|object|embed)\b|\son[a-z]+\s*=|javascript:/i

function looksUnsafe(html: string): boolean {
  return UNSAFE.test(html)
}

// the sanitiser stays out of the first screen: only pages with server HTML need it
let purifier: Promise<DOMPurify> | null = null

function loadPurifier(): Promise<DOMPurify> {
  purifier ??= import('dompurify').then(
    ({ default: purify }) => {
      // Some DOM implementations (happy-dom 21) let DOMPurify return its input
      // untouched; a sanitiser that does not sanitise must never be trusted.
      if (!purify.isSupported || looksUnsafe(String(purify.sanitize(PROBE)))) throw new Error('the HTML sanitiser does not work here')
      return purify
    },
    (error: unknown) => {
      purifier = null
      throw error
    },
  )
  return purifier
}

const CONFIG: Config = {
  // page-wide styles and forms could restyle or overlay the app around the document
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  FORBID_ATTR: ['target'],
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The document's words only, as HTML that cannot hold markup. */
export function textOnly(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/[&<>"']/g, (char) => ENTITIES[char])
    .replace(/\s+/g, ' ')
    .trim()
}

/** Server HTML made safe for `v-html`: no scripts, handlers, script URLs or frames. */
export async function sanitizeHtml(html: unknown): Promise<string> {
  if (typeof html !== 'string' || !html) return ''
  try {
    const purify = await loadPurifier()
    const clean = purify.sanitize(html, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
    if (looksUnsafe(clean)) throw new Error('the sanitised document still holds script')
    return clean
  } catch (error) {
    console.warn('[rich-text] showing the document as text:', messageOf(error))
    return textOnly(html)
  }
}

export type LinkContainer = Element

export interface TapEvent {
  target: EventTarget | null
  preventDefault(): void
}

/** The address of the link a tap inside the document landed on, if any. */
export function tappedLink(target: EventTarget | null, container: Element): string | null {
  if (!(target instanceof Element)) return null
  const anchor = target.closest('a')
  if (!anchor || !container.contains(anchor)) return null
  return anchor.getAttribute('href') ?? ''
}
